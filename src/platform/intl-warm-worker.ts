// A thread of its own that makes the browser's first Spanish date formatter: the date tables it
// loads are shared by the whole page, so the page's own first formatter (the calendar's month and
// day names) then costs a phone a few milliseconds, not a task of a tenth of a second.
new Intl.DateTimeFormat().resolvedOptions();
const day = new Date(Date.UTC(1978, 0, 1));
for (const opts of [{ dateStyle: 'long' }, { month: 'long' }, { weekday: 'short' }] as const)
  new Intl.DateTimeFormat('es-ES', { ...opts, timeZone: 'UTC' }).format(day);
postMessage('ready');
