import { useEffect, useState } from 'react';
import type { LocalFile } from '../storage';

/** An address the page can show a local file at (its bytes as a data address), once it is read. */
export function useLocalFileUrl(file: LocalFile | undefined): string | undefined {
  const [read, setRead] = useState<{ file: LocalFile; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!file || typeof FileReader === 'undefined') return;
    let live = true;
    const reader = new FileReader();
    reader.onload = () => {
      if (live && typeof reader.result === 'string') setRead({ file, url: reader.result });
    };
    reader.readAsDataURL(file.blob);
    return () => {
      live = false;
    };
  }, [file]);
  // An address read for an earlier file is not shown for this one.
  return read && read.file === file ? read.url : undefined;
}
