import { Image, StyleSheet } from 'react-native';

/** A tile's picture, filling the tile and cut to its shape. */
export default function TilePicture({ uri }: { uri: string }) {
  return <Image accessibilityLabel="Picture" source={{ uri }} style={styles.image} />;
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%', resizeMode: 'cover' },
});
