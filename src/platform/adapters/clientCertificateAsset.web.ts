import type { ClientCertificateAsset } from '../clientCertificateAsset';

/** Where the web host serves the certificate file the Android build bundles. */
export const CLIENT_CERTIFICATE_PATH = '/__host/assets/client_cert.p12';

export const clientCertificateAsset = {
  async load() {
    const response = await fetch(CLIENT_CERTIFICATE_PATH);
    if (!response.ok) throw new Error(`No client certificate (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies ClientCertificateAsset;
