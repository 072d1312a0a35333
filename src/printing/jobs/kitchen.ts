// Kitchen tickets routed to station printers by category, the bar-tab ticket on the default
// printer and the cancellation ticket of a line, each with its fallbacks and notices.
import { printHtml } from '../htmlPrint';
import { notify, PRINT_FAILURE_MS } from '../notices';
import { buildKitchenTicketHtml } from '../receiptHtml';
import { resolvePaperProfile } from '../tables';
import { isAndroid, isNotSent } from '../transports';
import {
  BLUETOOTH_TYPE,
  credential,
  DEFAULT_MODE,
  DEFAULT_PROXY_URL,
  IP_TYPE,
  PROXY_TYPE,
  USB_MODE,
  type PrinterMembers,
} from './common';
import {
  buildBarTabTicketEscPos,
  buildKitchenCancelEscPos,
  buildKitchenCancelHtml,
  buildKitchenTicketEscPos,
  ticketItems,
  type KitchenLine,
} from './kitchenTickets';

/**
 * Routing reads categoryIds and isDefault, while delivery reads type, address, port and the proxy
 * fields. The id is the key under which a send groups its lines, so it has to be unique within one
 * list: two printers sharing an id would have their lines merged and sent to the first of them.
 */
export interface PosPrinter {
  id: string;
  name?: string | null;
  type: string;
  address?: string | null;
  port?: number | null;
  /**
   * Takes precedence over proxyAddress; when both are empty the default proxy URL is used.
   */
  proxyUrl?: string | null;
  proxyAddress?: string | null;
  /**
   * List order matters when two printers claim the same category, because the first one wins. A
   * printer with null here matches no category but can still serve as the default.
   */
  categoryIds?: string[] | null;
  isDefault?: boolean | null;
}

/**
 * The waiter's name reaches paper only through the HTML fallback, since the byte tickets are built
 * without it.
 */
export interface KitchenTicketJob {
  tableName: string;
  orderNumber: string;
  waiterName?: string | null;
  printers?: PosPrinter[] | null;
  linesToSend: KitchenLine[];
  accessToken?: string | null;
  companyId?: string | null;
  /**
   * Consulted only on Android; null or an empty string means DEFAULT_MODE.
   */
  androidFallbackMode?: string | null;
}

export interface KitchenCancelTicketJob {
  tableName: string;
  orderNumber: string;
  printers?: PosPrinter[] | null;
  line: KitchenLine;
  accessToken?: string | null;
  companyId?: string | null;
  androidFallbackMode?: string | null;
}

/**
 * The wait doubles with each attempt: 300 ms after the first failure, 600 ms after the second.
 */
export const STATION_RETRY_BASE_MS = 300;
/**
 * Counts the first try as well, so 3 means at most two retries.
 */
export const STATION_ATTEMPTS = 3;
export const NO_STATION_TEXT = '⚠️ Ninguna estación imprimió la comanda';
/** The one place of "no station printed": the send's own word on it replaces the job's. */
export const KITCHEN_NOTICE_ID = 'kitchen-stations';
/**
 * The second number counts stations that were given lines, not configured printers: three printers
 * of which two had lines, one accepting, reads 1/2.
 */
export const partialNotice = (accepted: number, groups: number) =>
  `⚠️ Comanda parcial — solo ${accepted}/${groups} estaciones imprimieron; el resto sale por respaldo`;
export const KITCHEN_USB_REFUSED = 'No se pudo imprimir la comanda por USB';
export const KITCHEN_USB_FAILED = '⚠️ Error al imprimir comanda por USB';
export const CANCEL_USB_REFUSED = 'No se pudo imprimir la cancelación por USB';
export const CANCEL_USB_FAILED = '⚠️ Error al imprimir cancelación por USB';

/** One direct print to a station by its type; an unknown type is a refusal with no call. */
async function printToStation(
  members: PrinterMembers,
  printer: PosPrinter,
  bytes: Uint8Array,
  accessToken?: string | null,
  companyId?: string | null,
): Promise<boolean> {
  const address = printer.address ?? '';
  // Null, undefined and 0 all become 9100, because the test is for a falsy port.
  const port = printer.port || 9100;
  switch (printer.type) {
    case IP_TYPE:
      // The promise is handed back without a catch, so a rejection reaches the caller, which
      // decides between a retry and the fallback.
      return members.printViaTcp(
        address,
        port,
        bytes,
        credential(accessToken),
        credential(companyId),
      );
    case PROXY_TYPE:
      return members.printViaProxy(
        printer.proxyUrl || printer.proxyAddress || DEFAULT_PROXY_URL,
        address,
        port,
        bytes,
      );
    case BLUETOOTH_TYPE:
      return members.printBluetooth(address, bytes);
    default:
      return false;
  }
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Two passes over the list: first a printer claiming the category, then the one marked as default.
 * With a kitchen claiming 'cat-food' and a default bar, 'cat-food' goes to the kitchen and a null
 * category to the bar. Without a match or a default the result is undefined.
 */
function stationFor(printers: PosPrinter[], categoryId: unknown): PosPrinter | undefined {
  return (
    printers.find(
      (p) => Array.isArray(p.categoryIds) && p.categoryIds.includes(categoryId as string),
    ) ?? printers.find((p) => p.isDefault === true)
  );
}

async function stationJob(
  members: PrinterMembers,
  job: KitchenTicketJob,
  printer: PosPrinter | undefined,
  lines: KitchenLine[],
): Promise<boolean> {
  if (!printer || lines.length === 0) return false;
  // Built once, ahead of the loop, so a retry sends identical bytes with the same printed time. A
  // line without a product name throws here, outside the try, and the caller's catch counts that
  // station as not printed.
  const bytes = buildKitchenTicketEscPos({
    tableName: job.tableName,
    orderNumber: job.orderNumber,
    stationName: printer.name ?? '',
    lines,
  });
  for (let attempt = 1; attempt <= STATION_ATTEMPTS; attempt++) {
    try {
      // The await has to stay inside the try, or a rejection would skip the retry logic. An answer
      // of false is final and returns at once.
      return (
        (await printToStation(members, printer, bytes, job.accessToken, job.companyId)) === true
      );
    } catch (error) {
      // Only a failure before the send is retried: bytes that may have been written are never
      // sent twice.
      const delay = STATION_RETRY_BASE_MS * 2 ** (attempt - 1);
      console.warn(
        `[Print] Kitchen attempt ${attempt} to ${printer.name ?? printer.id} failed; retry in ${delay}ms`,
        error,
      );
      // The attempt check comes before the wait, so the last failure returns without a pointless
      // delay.
      if (!isNotSent(error) || attempt >= STATION_ATTEMPTS) return false;
      await wait(delay);
    }
  }
  // With at least one attempt configured the loop returns by itself; this line covers a count
  // below 1 and satisfies the return type.
  return false;
}

/**
 * Prints the given lines as a single ticket, by USB or by HTML but never both. No stationName is
 * passed, so the builder leaves out the bracketed station heading.
 */
async function kitchenFallback(
  members: PrinterMembers,
  job: KitchenTicketJob,
  lines: KitchenLine[],
) {
  const mode = job.androidFallbackMode || DEFAULT_MODE;
  if (isAndroid() && mode === USB_MODE) {
    try {
      // Kept inside the try so that a line that cannot be laid out ends in the USB error notice
      // instead of rejecting.
      const bytes = buildKitchenTicketEscPos({
        tableName: job.tableName,
        orderNumber: job.orderNumber,
        lines,
      });
      if (!(await members.printViaUsb(bytes)))
        notify.plain(KITCHEN_USB_REFUSED, { duration: PRINT_FAILURE_MS });
    } catch (error) {
      console.error('[Print] Kitchen USB print failed:', error);
      notify.error(KITCHEN_USB_FAILED, { duration: PRINT_FAILURE_MS });
    }
    // Returns after a USB failure too: in this mode the user gets a notice, not a print window.
    return;
  }
  try {
    const html = buildKitchenTicketHtml(
      {
        tableName: job.tableName,
        orderNumber: job.orderNumber,
        waiterName: job.waiterName,
        date: new Date(),
        items: ticketItems(lines),
      },
      resolvePaperProfile(),
    );
    await printHtml(html, 400, 600);
  } catch (error) {
    console.error('Kitchen HTML print failed:', error);
  }
}

/** Number of station printers that accepted their ticket; never fails. */
export async function printKitchenTicket(
  members: PrinterMembers,
  job: KitchenTicketJob,
): Promise<number> {
  // The result counts stations only, so 0 can also mean that the fallback printed the whole order.
  try {
    const printers = Array.isArray(job.printers) ? job.printers : [];
    const lines = Array.isArray(job.linesToSend) ? job.linesToSend : [];
    let accepted = 0;
    // Stays the full list when there are no printers or when no station accepts; it is narrowed
    // only after at least one success.
    let leftover: KitchenLine[] = lines;
    if (printers.length > 0) {
      const groups = new Map<string, KitchenLine[]>();
      const unrouted: KitchenLine[] = [];
      for (const line of lines) {
        const station = stationFor(printers, line.categoryId);
        if (!station) {
          unrouted.push(line);
          continue;
        }
        const group = groups.get(station.id);
        if (group) group.push(line);
        else groups.set(station.id, [line]);
      }
      // A fixed array, so that results[i] below belongs to entries[i].
      const entries = [...groups.entries()];
      // Stations print in parallel, so a slow or retrying one does not delay the others' start.
      // The catch on each job keeps one rejection from discarding the other results.
      const results = await Promise.all(
        entries.map(([id, groupLines]) =>
          stationJob(
            members,
            job,
            printers.find((p) => p.id === id),
            groupLines,
          ).catch(() => false),
        ),
      );
      accepted = results.filter((r) => r === true).length;
      // Also reached when no line found a station, since there are then no groups to accept
      // anything.
      if (accepted === 0) {
        notify.error(NO_STATION_TEXT, { duration: PRINT_FAILURE_MS, id: KITCHEN_NOTICE_ID });
      } else {
        // Compares with the stations that had lines; unrouted lines do not count towards this
        // notice.
        if (accepted < entries.length) {
          notify.plain(partialNotice(accepted, entries.length), { duration: PRINT_FAILURE_MS });
        }
        // Lines of refusing stations and of no station still reach paper through the fallback.
        const missed = new Set([
          ...entries.filter((_, i) => results[i] !== true).flatMap(([, l]) => l),
          ...unrouted,
        ]);
        // Filtering the original list keeps the order of the send, which joining the groups would
        // lose. Lines are matched by object identity, so two lines with equal contents stay
        // distinct.
        leftover = lines.filter((l) => missed.has(l));
      }
    }
    if (leftover.length > 0) await kitchenFallback(members, job, leftover);
    return accepted;
  } catch (error) {
    console.error('[Print] Kitchen ticket failed:', error);
    return 0;
  }
}

/**
 * Routes by the same rule as the send, so with an unchanged printer list the cancellation reaches
 * the station responsible for the line. The bytes are built before any printer is contacted, so a
 * line that cannot be laid out rejects with nothing printed.
 */
export async function printKitchenCancelTicket(
  members: PrinterMembers,
  job: KitchenCancelTicketJob,
): Promise<void> {
  // A line without a product name cannot be laid out: the caller reports it.
  const bytes = buildKitchenCancelEscPos({
    tableName: job.tableName,
    orderNumber: job.orderNumber,
    line: job.line,
  });
  const printers = Array.isArray(job.printers) ? job.printers : [];
  await deliverTicket(members, {
    target: stationFor(printers, job.line.categoryId),
    bytes,
    job,
    label: 'Cancel ticket',
    // A callback rather than a text, because the kind of notice differs: plain here, an error for
    // a bar tab.
    usbRefused: () => notify.plain(CANCEL_USB_REFUSED, { duration: PRINT_FAILURE_MS }),
    usbFailed: CANCEL_USB_FAILED,
    // Called only if the HTML path is reached, so a ticket accepted earlier never builds the page.
    html: () =>
      buildKitchenCancelHtml(
        {
          tableName: job.tableName,
          orderNumber: job.orderNumber,
          date: new Date(),
          item: {
            productName: job.line.productName,
            quantity: job.line.quantity,
            notes: job.line.notes,
          },
        },
        resolvePaperProfile(),
      ),
    htmlSize: [400, 400],
  });
}

/**
 * One ticket to its printer, else the fallback of the platform: USB only on Android, and the
 * system's print everywhere else. The HTML path reports nothing.
 */
async function deliverTicket(
  members: PrinterMembers,
  ticket: {
    target: PosPrinter | null | undefined;
    /**
     * The same bytes serve the printer and the USB fallback.
     */
    bytes: Uint8Array;
    job: {
      accessToken?: string | null;
      companyId?: string | null;
      androidFallbackMode?: string | null;
    };
    label: string;
    usbRefused: () => void;
    usbFailed: string;
    html: () => string;
    htmlSize: [number, number];
  },
): Promise<void> {
  const { target, bytes, job } = ticket;
  if (target) {
    try {
      // A single attempt without retry; a refusal and an exception both continue to the fallback,
      // and only acceptance ends here.
      if (await printToStation(members, target, bytes, job.accessToken, job.companyId)) return;
    } catch (error) {
      console.error(`[Print] ${ticket.label} printer failed:`, error);
    }
  }
  const mode = job.androidFallbackMode || DEFAULT_MODE;
  if (isAndroid() && mode === USB_MODE) {
    try {
      if (!(await members.printViaUsb(bytes))) ticket.usbRefused();
    } catch (error) {
      console.error(`[Print] ${ticket.label} USB failed:`, error);
      notify.error(ticket.usbFailed, { duration: PRINT_FAILURE_MS });
    }
    return;
  }
  try {
    // The page is built inside the try, so an error in its layout is swallowed just like a failed
    // print.
    await printHtml(ticket.html(), ...ticket.htmlSize);
  } catch {
    // the HTML path reports nothing
  }
}

export interface BarTabTicketJob {
  tabName: string;
  orderNumber: string;
  waiterName?: string | null;
  printers?: PosPrinter[] | null;
  lines: KitchenLine[];
  accessToken?: string | null;
  companyId?: string | null;
  androidFallbackMode?: string | null;
}

export const BAR_TAB_USB_REFUSED = '⚠️ No se pudo imprimir la comanda de la cuenta por USB';
export const BAR_TAB_USB_FAILED = '⚠️ Error al imprimir la comanda de la cuenta por USB';

/**
 * The batch of a bar tab as one ticket on the terminal's default printer; without one, USB on
 * an Android terminal in the USB mode, else the system's printing. Never fails.
 */
export async function printBarTabTicket(
  members: PrinterMembers,
  job: BarTabTicketJob,
): Promise<void> {
  const lines = Array.isArray(job.lines) ? job.lines : [];
  const bytes = buildBarTabTicketEscPos({
    tabName: job.tabName,
    orderNumber: job.orderNumber,
    lines,
  });
  // Categories play no part here: the lines stay together on one ticket, and if several printers
  // are marked as default the first is taken.
  const printers = Array.isArray(job.printers) ? job.printers : [];
  // USB exists only on Android: elsewhere the ticket goes to the system instead of nowhere.
  await deliverTicket(members, {
    target: printers.find((p) => p.isDefault === true),
    bytes,
    job,
    label: 'Bar tab ticket',
    usbRefused: () => notify.error(BAR_TAB_USB_REFUSED, { duration: PRINT_FAILURE_MS }),
    usbFailed: BAR_TAB_USB_FAILED,
    html: () =>
      buildKitchenTicketHtml({
        tableName: job.tabName,
        orderNumber: job.orderNumber,
        waiterName: job.waiterName,
        date: new Date(),
        items: ticketItems(lines),
      }),
    htmlSize: [400, 600],
  });
}
