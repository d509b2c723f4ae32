const pad = (n: number): string => String(n).padStart(2, '0');

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The IANA zone name as the runtime knows it, or null when it knows no such zone. */
export function canonicalTimeZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

// One zone for the whole process: every time the service writes or shows is in it, whoever reads it and wherever
// the host's clock is set.
let serviceZone = DEFAULT_TIME_ZONE;

/** Sets the zone of every time the service writes from now on; an unknown zone is refused. */
export function useTimeZone(zone: string): void {
  const known = canonicalTimeZone(zone);
  if (!known) throw new Error(`unknown time zone: ${zone}`);
  serviceZone = known;
}

export function serviceTimeZone(): string {
  return serviceZone;
}

/** "yyyy-MM-dd HH:mm:ss" in the service's zone, the form every record's time fields carry. */
export function formatTime(ms: number, zone: string = serviceZone): string {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return `${parts.year}-${pad(parts.month!)}-${pad(parts.day!)} ` + `${pad(parts.hour!)}:${pad(parts.minute!)}:${pad(parts.second!)}`;
}
