import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import forge from 'node-forge';

import { settings } from '../../config/settings';
import { platformProvider } from '../app/container';
import { logger } from '../app/logger';
import { StringCrypto } from '../iam/stringCrypto';
import type { ClientCertificate } from '../platform/httpTransport';

/** Throws when the bundle cannot be opened with the password, so a bad one is found at load. */
function checkPkcs12(pkcs12: Uint8Array, password: string): void {
  let binary = '';
  for (const byte of pkcs12) binary += String.fromCharCode(byte);
  const bundle = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(binary), password);
  const keys = bundle.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[
    forge.pki.oids.pkcs8ShroudedKeyBag
  ];
  if (!keys?.length) throw new Error('The client certificate bundle holds no private key');
}

/** Loads the bundled client certificate; null when it is missing, unreadable or locked to another password. */
export async function loadClientCertificate(
  load: () => Promise<Uint8Array | null>,
): Promise<ClientCertificate | null> {
  try {
    const pkcs12 = await load();
    if (pkcs12 === null) {
      logger.info('The platform presents the client certificate itself');
      return null;
    }
    // Derived at each start, never stored.
    const password = StringCrypto.toMD5(settings.clientCertPassText);
    checkPkcs12(pkcs12, password);
    return { pkcs12, password };
  } catch (error) {
    logger.error('Loading the client certificate failed; requests go out without one', error);
    return null;
  }
}

/** The client certificate, or null while it loads and when loading failed. */
export const _securityContextProvider = unwrap(
  atom((get) => loadClientCertificate(() => get(platformProvider).clientCertificateAsset.load())),
  () => null,
);
