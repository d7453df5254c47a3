// In the browser a page of tiles shows its pictures as plain images: the library's Image measures
// its layout, loads each picture twice and renders three times before it shows, per tile.
import { type CSSProperties, useState } from 'react';

/** A tile's picture, filling the tile and cut to its shape; one the browser cannot draw shows nothing. */
export default function TilePicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return null;
  return (
    <img
      alt="Picture"
      src={uri}
      decoding="async"
      draggable={false}
      onError={() => setFailed(uri)}
      style={style}
    />
  );
}

const style: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};
