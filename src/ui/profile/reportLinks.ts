import { settings } from '../../../config/settings';

/** The fixed address of a leader's data report on the report host. */
export const reportUrl = (shareId: string) => `https://${settings.reportHost}/share/shares/visit/${shareId}`;
