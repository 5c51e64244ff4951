import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { PhotoViewerProps } from './PhotoViewer';

export type { PhotoViewerProps, ViewerPicture } from './PhotoViewer';

let loaded: ComponentType<PhotoViewerProps> | null = null;

/**
 * The full-screen viewer, its code fetched when a picture is first opened: on the web a file of
 * its own, off the path of the first screen and of the pages that show the tiles. Nothing is drawn
 * while it comes; when it cannot come the opening is given up, and the next tap asks again.
 */
export function PhotoViewerOnDemand(props: PhotoViewerProps) {
  const [Viewer, setViewer] = useState<ComponentType<PhotoViewerProps> | null>(() => loaded);
  const close = useRef(props.onClose);
  useEffect(() => {
    close.current = props.onClose;
  });
  useEffect(() => {
    if (Viewer) return undefined;
    let live = true;
    import('./PhotoViewer').then(
      (m) => {
        loaded = m.PhotoViewer;
        if (live) setViewer(() => m.PhotoViewer);
      },
      () => live && close.current(),
    );
    return () => {
      live = false;
    };
  }, [Viewer]);
  return Viewer ? <Viewer {...props} /> : null;
}
