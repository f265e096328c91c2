import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { ClientCertificateAsset } from '../clientCertificateAsset';

/** Reads the PKCS#12 bundle that ships with the app as an asset. */
export const clientCertificateAsset = {
  async load() {
    // Required here rather than at the top so that importing this file never needs the asset;
    // Metro still bundles it, and the Android build fails without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- "p12" is a Metro asset extension
    const asset = await Asset.fromModule(require('../../../assets/client_cert.p12')).downloadAsync();
    if (asset.localUri === null) throw new Error('The client certificate asset has no local file');
    return new File(asset.localUri).bytes();
  },
} satisfies ClientCertificateAsset;
