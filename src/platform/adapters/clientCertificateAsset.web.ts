import type { ClientCertificateAsset } from '../clientCertificateAsset';

// The web host presents the certificate on every exchange it carries; the browser never holds it.
export const clientCertificateAsset = {
  load: async () => null,
} satisfies ClientCertificateAsset;
