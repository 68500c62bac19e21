/**
 * The two calendars of a screen with tasks, `calendario` and `lista`, and the task dialog they
 * share. Both read "inc/eventos.php" for the range they show; after every change the server
 * accepts, both read it again. Each screen's settings are one row of SCREENS below.
 *
 * On `calendario` a click on a day or a time slot opens the dialog to add a task there, a
 * click on a task opens it to update or delete, and a task dragged to another day or time is
 * posted at once as an update. On `lista` a click on a task opens it too.
 */
import {
  createCalendar,
  type Calendar,
  type CalendarOptions,
  type DateClickArg,
  type EventApi,
  type EventClickArg,
  type EventDropArg,
  type EventInput,
} from '../core/calendar';
import { byId } from '../core/dom';
import { getText, parseJson } from '../core/requests';
import { montarModalEventos, type ModalEventos, type TareaLeida } from './eventDialog';
import type { TimeField } from './eventDialog.markup';

export type TaskScreen = 'home' | 'agenda';

interface ScreenCalendars {
  time: TimeField;
  calendario: CalendarOptions;
  lista: CalendarOptions;
}

/** The lists on both screens: the title at the left, previous and next at the right, as tall as their tasks. */
const LIST = { headerToolbar: { left: 'title', center: '', right: 'prev,next' }, height: 'auto' };

/** A week's columns read "lun 21": the month is in the title, and the heading fits a phone's column. */
const WEEK_HEADER = { dayHeaderFormat: { weekday: 'short', day: 'numeric' } } as const;

const SCREENS: Record<TaskScreen, ScreenCalendars> = {
  home: {
    time: 'picker',
    calendario: {
      initialView: 'dayGridMonth',
      headerToolbar: { left: '', center: 'title', right: 'timeGridDay,timeGridWeek,dayGridMonth' },
      views: { timeGridWeek: WEEK_HEADER },
      // Every week row as tall as its three tasks and the "más" link, in the box's width.
      height: 'auto',
      dayMaxEvents: 3,
    },
    lista: { initialView: 'listWeek', ...LIST },
  },
  agenda: {
    time: 'hidden',
    calendario: {
      initialView: 'timeGridWeek',
      headerToolbar: {
        left: 'today,prev,next',
        center: 'title',
        right: 'dayGridDay,dayGridWeek,dayGridMonth,timeGridWeek,timeGridDay',
      },
      // The day grid's and the time grid's day and week would both read "Día" and "Semana".
      views: {
        dayGridDay: { buttonText: 'Día' },
        dayGridWeek: { buttonText: 'Semana', ...WEEK_HEADER },
        dayGridMonth: { buttonText: 'Mes' },
        timeGridWeek: { buttonText: 'Agenda semanal', ...WEEK_HEADER },
        timeGridDay: { buttonText: 'Agenda diaria' },
      },
      height: 'auto',
      nowIndicator: true,
      dayMaxEvents: false,
    },
    lista: { initialView: 'listDay', ...LIST },
  },
};

const two = (n: number) => String(n).padStart(2, '0');

/** The local date of a calendar moment as YYYY-MM-DD. */
export function fechaDe(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local time of a calendar moment as HH:MM:SS. */
export function horaDe(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const TIMED = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const SHOWN_MINUTES = 30;

/**
 * How long a timed task shows on the calendars: one slot of the time grid (half an hour), so the
 * next slot stays free to click, and never past its own day's end, so a task at 23:45 is not
 * listed again on the next day. Tasks are points in time (the feed gives `end` equal to
 * `start`); the length is only the room the calendar gives them.
 */
export function finMostrado(start: string): string | undefined {
  const t = TIMED.exec(start);
  if (!t) return undefined;
  const [year, month, day, hour, minute, second] = t.slice(1).map((n) => Number(n ?? 0));
  const from = new Date(year, month - 1, day, hour, minute, second);
  const midnight = new Date(year, month - 1, day + 1);
  const end = new Date(Math.min(from.getTime() + SHOWN_MINUTES * 60_000, midnight.getTime()));
  return `${fechaDe(end)}T${horaDe(end)}`;
}

/** A task of the feed; its start text is kept as the feed gave it, for the dialog. */
function leerTarea(raw: EventInput): EventInput {
  const start = String(raw.start ?? '');
  const { end: _same, ...task } = raw;
  const end = finMostrado(start);
  return { ...task, ...(end ? { end } : {}), id: String(raw.id ?? ''), extendedProps: { inicio: start } };
}

function tareaDe(event: EventApi): TareaLeida {
  return {
    id: event.id,
    title: event.title,
    description: String(event.extendedProps.description ?? ''),
    color: event.backgroundColor,
    start: String(event.extendedProps.inicio ?? ''),
  };
}

/** The feed for the range a calendar shows, as the component asks for it. */
const feed: CalendarOptions['events'] = (range, success, failure) => {
  void getText('inc/eventos.php', { start: range.startStr, end: range.endStr }).then((text) => {
    const tasks = parseJson<unknown>(text);
    if (Array.isArray(tasks)) success(tasks as EventInput[]);
    else failure(new Error('El calendario no pudo leer las tareas'));
  });
};

export interface TaskCalendars {
  calendario: Calendar;
  lista: Calendar;
  dialogo: ModalEventos;
}

/** Mounts the dialog and draws the screen's two calendars into `calendario` and `lista`. */
export function montarCalendarios(screen: TaskScreen): TaskCalendars {
  const settings = SCREENS[screen];
  const calendarioArea = byId('calendario');
  const listaArea = byId('lista');
  // Both calendars exist before the dialog can ask them to read the feed again.
  const calendars: Calendar[] = [];
  const dialogo = montarModalEventos({
    time: settings.time,
    recargar: () => calendars.forEach((c) => c.refetchEvents()),
  });

  const common: CalendarOptions = {
    events: feed,
    eventDataTransform: leerTarea,
    eventDisplay: 'block',
    displayEventEnd: false,
    // A feed that cannot be read leaves the calendar without tasks and shows no message.
    eventSourceFailure: () => {},
    // A title cut short in a narrow day shows whole on hover.
    eventDidMount: ({ el, event }) => el.setAttribute('title', event.title),
    eventClick: (info: EventClickArg) => {
      info.jsEvent.preventDefault();
      dialogo.abrirTarea(tareaDe(info.event));
    },
  };

  const calendario = createCalendar(calendarioArea, {
    ...common,
    ...settings.calendario,
    editable: true,
    // Tasks are points in time: they move, they do not stretch.
    eventDurationEditable: false,
    dateClick: (info: DateClickArg) => dialogo.abrirNueva(fechaDe(info.date), info.allDay ? '' : horaDe(info.date)),
    eventDrop: (info: EventDropArg) => {
      const start = info.event.start!;
      const { start: _old, ...tarea } = tareaDe(info.event);
      void dialogo.moverTarea(tarea, fechaDe(start), info.event.allDay ? '' : horaDe(start));
    },
  });
  const lista = createCalendar(listaArea, { ...common, ...settings.lista });
  calendars.push(calendario, lista);
  return { calendario, lista, dialogo };
}
