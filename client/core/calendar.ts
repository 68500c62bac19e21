/**
 * The calendar component of the screens: FullCalendar 6 in its Spanish locale (Monday first,
 * its own Spanish texts) with the day-grid, time-grid, list and interaction (clicks on days and
 * slots, dragging) plugins. A screen gives the views and callbacks; this module fixes the rest.
 * The component writes its own styles into the page when it first renders.
 */
import { Calendar, type CalendarOptions } from '@fullcalendar/core';
import esLocale from '@fullcalendar/core/locales/es';
import dayGridPlugin from '@fullcalendar/daygrid';
import timeGridPlugin from '@fullcalendar/timegrid';
import listPlugin from '@fullcalendar/list';
import interactionPlugin from '@fullcalendar/interaction';

export type { Calendar, CalendarOptions };
export type { DateClickArg } from '@fullcalendar/interaction';
export type { EventClickArg, EventDropArg, EventInput, EventApi } from '@fullcalendar/core';

/** Creates the calendar in `element` and draws it. */
export function createCalendar(element: HTMLElement, options: CalendarOptions): Calendar {
  const calendar = new Calendar(element, {
    plugins: [dayGridPlugin, timeGridPlugin, listPlugin, interactionPlugin],
    locale: esLocale,
    ...options,
  });
  calendar.render();
  return calendar;
}
