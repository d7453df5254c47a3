// FlatList takes `strictMode` in React Native and in react-native-web; their TypeScript types leave it out.
import 'react-native';

declare module 'react-native' {
  // A merged declaration keeps the original's type parameter, used or not.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface FlatListProps<ItemT> {
    /** The item renderer is made again only for a new `renderItem` or `extraData`. */
    strictMode?: boolean;
  }
}
