import { posix, win32 } from 'node:path';

export interface BinaryPlaces {
  /** The shell's platform name: "darwin", "win32", "linux"… */
  platform: string;
  /** The packaged application's resources folder. */
  resourcesPath: string;
  /** The folder that holds the desktop scripts' folder and the built front end. */
  appPath: string;
}

/** Where the host program may lie, in the order tried. */
export function binaryCandidates({ platform, resourcesPath, appPath }: BinaryPlaces): string[] {
  const path = platform === 'win32' ? win32 : posix;
  const file = platform === 'win32' ? 'nuvoro-host.exe' : 'nuvoro-host';
  const bundle = ['nuvoro-host.app', 'Contents', 'MacOS', 'nuvoro-host'];
  const mac = platform === 'darwin';
  return [
    ...(mac ? [path.join(resourcesPath, ...bundle)] : []),
    path.join(resourcesPath, 'nuvoro-host', file),
    path.join(appPath, 'native', 'bin', file),
    ...(mac ? [path.join(appPath, 'native', 'bin', ...bundle)] : []),
  ];
}

/** The first candidate that exists, or null when there is none (nothing is then ever started). */
export function findBinary(places: BinaryPlaces, exists: (path: string) => boolean): string | null {
  return binaryCandidates(places).find(exists) ?? null;
}
