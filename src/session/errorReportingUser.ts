import { platformProvider, type Reader } from '../core/container';

/** Attaches the signed-in user to later reports. */
export async function errorReportingLogin(reader: Reader, userId: number, userName: string): Promise<void> {
  reader(platformProvider).errorReporter.setUser({ id: String(userId), username: userName });
}

/** Detaches the user from later reports. */
export async function errorReportingLogout(reader: Reader): Promise<void> {
  reader(platformProvider).errorReporter.setUser(null);
}
