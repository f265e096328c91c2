import { platformProvider, type Reader } from '../core/container';
import type { DeviceVendorInterface, TokenStream } from '../platform/unifiedPush';

/** The push plug-in as the app uses it; it holds nothing and forwards to the container's platform. */
export class UnifiedPush {
  constructor(private readonly reader: Reader) {}

  getTokenStream(): TokenStream {
    return this.reader(platformProvider).unifiedPush.getTokenStream();
  }

  /** Starts vendor push registration without waiting for it. */
  turnOnAndroidPush(): void {
    this.reader(platformProvider).unifiedPush.turnOnPush();
  }
}

/** The plug-in's vendor checks, forwarded to the container's platform. */
export class DeviceVendor implements DeviceVendorInterface {
  constructor(private readonly reader: Reader) {}

  isHarmonyOS(): Promise<boolean | null> {
    return this.reader(platformProvider).deviceVendor.isHarmonyOS();
  }

  isMagicOS(): Promise<boolean | null> {
    return this.reader(platformProvider).deviceVendor.isMagicOS();
  }

  isMiUi(): Promise<boolean | null> {
    return this.reader(platformProvider).deviceVendor.isMiUi();
  }

  isVivo(): Promise<boolean | null> {
    return this.reader(platformProvider).deviceVendor.isVivo();
  }
}
