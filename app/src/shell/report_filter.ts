import type { ReportEvent } from '../platform/reporter';

// Our own error kinds are SocketError and ClientError; the other names are those of the
// native layers, whose errors reach the reporter under their own type names.
const CONNECTION_ERROR_TYPES = [
  'clientexception',
  'socketexception',
  'oserror',
  'socketerror',
  'clienterror',
];

/**
 * Whether an outgoing report is worth sending. Released-player errors are noise, and
 * connection failures to our own backend are expected on filtered networks.
 */
export function shouldSendReport(event: ReportEvent, backendHostName: string): boolean {
  for (const exception of event.exception?.values ?? []) {
    const type = (exception.type ?? '').toLowerCase();
    const value = (exception.value ?? '').toLowerCase();
    if (type.includes('stateerror') && value.includes('no active player')) return false;
    if (
      CONNECTION_ERROR_TYPES.some((name) => type.includes(name)) &&
      value.includes(backendHostName)
    ) {
      return false;
    }
  }
  return true;
}
