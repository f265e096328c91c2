/** The client certificate bundled with the app ("assets/client_cert.p12"). */
export interface ClientCertificateAsset {
  /**
   * The PKCS#12 bytes; null where the platform presents the certificate itself. Rejects when
   * the asset is missing or unreadable.
   */
  load(): Promise<Uint8Array | null>;
}

export function createFakeClientCertificateAsset(content: Uint8Array | Error | null): ClientCertificateAsset {
  return {
    load: async () => {
      if (content instanceof Error) throw content;
      return content;
    },
  };
}
