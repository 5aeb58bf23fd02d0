export interface PlatformInformation {
  /** The Android API level, when the device runs Android and tells its version. */
  readonly androidApiLevel: number | undefined;
}

// API levels of the Android releases whose level is not simply their major version plus 20.
const LEVELS: ReadonlyArray<readonly [string, number]> = [
  ['1.0', 1],
  ['1.1', 2],
  ['1.5', 3],
  ['1.6', 4],
  ['2.0', 5],
  ['2.1', 7],
  ['2.2', 8],
  ['2.3', 9],
  ['3.0', 11],
  ['3.1', 12],
  ['3.2', 13],
  ['4.0', 14],
  ['4.1', 16],
  ['4.2', 17],
  ['4.3', 18],
  ['4.4', 19],
  ['5.0', 21],
  ['5.1', 22],
  ['6.0', 23],
  ['7.0', 24],
  ['7.1', 25],
  ['8.0', 26],
  ['8.1', 27],
  ['9.0', 28],
  ['10.0', 29],
  ['11.0', 30],
  ['12.0', 31],
];

/** The API level of an Android version text such as "4.4.2" or "14"; undefined when unknown. */
export function androidApiLevelOf(version: string): number | undefined {
  const m = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!m) return undefined;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? '0');
  if (major >= 13) return major + 20;
  const level = (v: string) => LEVELS.find(([known]) => known === v)?.[1];
  return level(`${major}.${minor}`) ?? (major >= 6 ? level(`${major}.0`) : undefined);
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

/** Reads the platform information from the browser: client hints first, then the user-agent text. */
export async function readPlatformInformation(nav: Navigator = navigator): Promise<PlatformInformation> {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (data?.getHighEntropyValues) {
    try {
      const values = await data.getHighEntropyValues(['platformVersion']);
      if ((values.platform ?? data.platform) !== 'Android') return { androidApiLevel: undefined };
      if (values.platformVersion) return { androidApiLevel: androidApiLevelOf(values.platformVersion) };
    } catch {
      // The hints may be refused; the user-agent text still tells the version.
    }
  }
  const m = /Android (\d+(?:\.\d+)*)/.exec(nav.userAgent);
  return { androidApiLevel: m ? androidApiLevelOf(m[1]!) : undefined };
}
