import { coreMessages } from '../core/messages';
import { withStatus } from '../core/refusal';

/** The dialog's labels as the refusals name them. */
export const taskLabels = {
  title: 'Titulo',
  description: 'Descripcion',
  color: 'Color fondo evento',
} as const;

/** The agenda's texts, worded once for its routes and tests. */
export const agendaMessages = {
  /** What an action answers when it is done: the screens count only this as success. */
  done: '1',
  titleRequired: coreMessages.required(taskLabels.title),
  titleTooLong: coreMessages.tooLong(taskLabels.title, 100),
  descriptionTooLong: coreMessages.tooLong(taskLabels.description, 1000),
  invalidDate: 'La fecha de la tarea no es válida: debe ser un día que exista, escrito AAAA-MM-DD.',
  invalidTime: 'La hora de la tarea no es válida: usa el formato HH:MM, de 00:00 a 23:59.',
  invalidColor: `El campo ${taskLabels.color} debe ser # seguido de seis dígitos hexadecimales, por ejemplo #00a0df.`,
  invalidTextColor: 'El color del texto de la tarea debe ser # seguido de seis dígitos hexadecimales.',
  notFound: withStatus(404, 'La tarea no existe o ya ha sido eliminada.'),
  unknownAction: withStatus(400, 'La acción pedida a la agenda no es válida: usa insert, update o delete.'),
  actionNeedsPost: withStatus(400, 'Las tareas se guardan y se borran con POST.'),
  invalidRange: withStatus(
    400,
    'El intervalo de fechas de la agenda no es válido: start y end deben ser fechas AAAA-MM-DD, con hora si hace falta, y end posterior a start.',
  ),
  rangeTooLong: withStatus(400, 'La agenda se consulta como máximo un año de una vez.'),
} as const;
