import { useEffect, useState } from 'react';
import { Spinner } from '../spinner/Spinner';
import { CameraOutline } from 'antd-mobile-icons';
import { thumbnailUrl } from './thumbnail';
import './photoGrid.css';

export interface GridPhoto {
  /** Stable for the photograph while it stays in the grid. */
  key: string;
  name: string;
  read(): Promise<Blob>;
}

export interface PhotoGridProps {
  photos: readonly GridPhoto[];
  /** The list's accessible name. */
  label?: string;
  /** Without it there is no add tile. */
  onAdd?(): void;
  /** The add tile's accessible name. */
  addLabel?: string;
}

/** Square tiles, four to a row: a thumbnail per photograph, then the add tile. */
export function PhotoGrid({ photos, label, onAdd, addLabel }: PhotoGridProps) {
  return (
    <ul className="cv-photo-grid" aria-label={label}>
      {photos.map((photo) => (
        <li key={photo.key} className="cv-photo-tile">
          <Thumbnail photo={photo} />
        </li>
      ))}
      {onAdd && (
        <li className="cv-photo-tile">
          <button type="button" className="cv-photo-add" aria-label={addLabel} onClick={onAdd}>
            <CameraOutline fontSize={70} color="#999" />
          </button>
        </li>
      )}
    </ul>
  );
}

function Thumbnail({ photo }: { photo: GridPhoto }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    thumbnailUrl(() => photo.read()).then(
      (u) => {
        made = u;
        if (live) setUrl(u);
        else URL.revokeObjectURL(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  if (!url) return <Spinner className="cv-photo-spinner" style={{ '--size': '50px' }} aria-label="加载中" />;
  return <img src={url} alt={photo.name} decoding="async" />;
}
