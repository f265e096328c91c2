import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type Forge from 'node-forge';

import { settings } from '../../config/settings';
import { platformProvider } from '../core/container';
import { logger } from '../core/logger';
import { StringCrypto } from '../iam/stringCrypto';
import type { ClientCertificate } from '../platform/httpTransport';

// forge's own texts for a MAC that does not match and for a bag that does not decrypt.
const WRONG_PASSWORD = /MAC could not be verified|wrong password|Failed to decrypt/;

/**
 * Throws, naming the reason, when the bundle would not give the TLS layer a key and certificate.
 * Accepts what Node's TLS and Android's key store accept: encrypted or plain key bags, encrypted
 * or plain certificate bags.
 */
async function checkPkcs12(pkcs12: Uint8Array, password: string): Promise<void> {
  // Loaded only here: on web the host presents the certificate and no bundle is ever parsed.
  const { default: forge } = await import('node-forge');
  // The typings know only the boolean form of the options.
  const fromDer = forge.asn1.fromDer as unknown as (
    bytes: string,
    options: { parseAllBytes: boolean },
  ) => Forge.asn1.Asn1;
  let binary = '';
  for (const byte of pkcs12) binary += String.fromCharCode(byte);
  let bundle: Forge.pkcs12.Pkcs12Pfx;
  try {
    // Both platforms read one object and ignore any bytes after it.
    bundle = forge.pkcs12.pkcs12FromAsn1(fromDer(binary, { parseAllBytes: false }), password);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      WRONG_PASSWORD.test(reason)
        ? 'The client certificate bundle does not open with its password'
        : `The client certificate bundle is not a readable PKCS#12 file: ${reason}`,
    );
  }
  const bags = bundle.safeContents.flatMap((contents) => contents.safeBags);
  // By bag type: forge leaves `key` and `cert` empty for types it cannot read (EC), which TLS takes.
  const keyBags = [forge.pki.oids.keyBag, forge.pki.oids.pkcs8ShroudedKeyBag];
  if (!bags.some((bag) => keyBags.includes(bag.type))) {
    throw new Error('The client certificate bundle holds no private key');
  }
  if (!bags.some((bag) => bag.type === forge.pki.oids.certBag)) {
    throw new Error('The client certificate bundle holds no certificate');
  }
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
    await checkPkcs12(pkcs12, password);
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
