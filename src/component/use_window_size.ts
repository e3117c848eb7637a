import { useEffect, useState } from 'react';

/** The window's size in logical pixels, following resizes and turns of the device. */
export function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Landscape when the window is wider than high. */
export function orientationOf(size: { width: number; height: number }): 'portrait' | 'landscape' {
  return size.width > size.height ? 'landscape' : 'portrait';
}
