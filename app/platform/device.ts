export type OperatingSystem = 'ios' | 'android';

/** Facts about the installed application and the phone. */
export interface DeviceInfoPort {
  /** The phone's operating system; the only way the application tells the platforms apart. */
  readonly os: OperatingSystem;
  /** The application's display name, for example "Velvane". */
  getApplicationName(): string;
  /** The application identifier (bundle id or package name). */
  getBundleId(): string;
  /** The version name of the installed build, for example "2.4.1". */
  getVersion(): string;
  /** The version name with the build number, for example "2.4.1.310". */
  getReadableVersion(): string;
  /** The build number, for example "310". */
  getBuildNumber(): string;
  /** Android: the identifier of this installation of the application. */
  getInstanceId(): Promise<string>;
  /** The device's unique identifier. */
  getUniqueId(): string;
  /** The name the owner gave the phone. */
  getDeviceName(): Promise<string>;
  /** The maker, for example "Apple" or "google". */
  getBrand(): string;
  /** The model, for example "iPhone 12". */
  getModel(): string;
  /** The operating system's name, for example "iOS" or "Android". */
  getSystemName(): string;
  /** The operating system's version, for example "16.2". */
  getSystemVersion(): string;
}
