import { now, type Trx } from '../core/database';
import { addDays, dayIn, weekdayOf } from '../core/calendarDay';

interface DemoTask {
  titulo: string;
  descripcion: string;
  /** 'HH:MM:SS', or null for a whole-day task. */
  hora: string | null;
  color: string;
}

const TODAY: DemoTask[] = [
  {
    titulo: 'Llamar a Reformas Turia',
    descripcion: 'Confirmar la fecha de entrega del presupuesto de la cocina.',
    hora: '10:00:00',
    color: '#00a0df',
  },
  {
    titulo: 'Revisar facturas pendientes',
    descripcion: 'Repasar los cobros vencidos y enviar los recordatorios.',
    hora: '17:30:00',
    color: '#d35400',
  },
];

/** Spread over the working days of this week and the next, one or two a day, in this order. */
const WEEKS: DemoTask[] = [
  {
    titulo: 'Reunión con Marta Soler',
    descripcion: 'Pedido de papel y sobres del trimestre.',
    hora: '09:30:00',
    color: '#00a0df',
  },
  {
    titulo: 'Visita de obra',
    descripcion: 'Medir el salón y tomar fotos para el presupuesto.',
    hora: '12:00:00',
    color: '#27ae60',
  },
  {
    titulo: 'Enviar presupuestos',
    descripcion: 'Los tres presupuestos pedidos la semana pasada.',
    hora: '16:00:00',
    color: '#8e44ad',
  },
  {
    titulo: 'Cierre de caja semanal',
    descripcion: 'Cuadrar cobros y pagos de la semana.',
    hora: null,
    color: '#c0392b',
  },
  {
    titulo: 'Pedido a proveedor',
    descripcion: 'Material eléctrico para la obra de Ruzafa.',
    hora: '11:15:00',
    color: '#16a085',
  },
  {
    titulo: 'Gestoría: modelo 303',
    descripcion: 'Llevar el resumen de IVA del trimestre a la gestoría.',
    hora: '13:00:00',
    color: '#c0392b',
  },
  {
    titulo: 'Formación del equipo',
    descripcion: 'Nuevo programa de presupuestos.',
    hora: '15:30:00',
    color: '#2c3e50',
  },
  {
    titulo: 'Entrega de material',
    descripcion: 'Recibir el pedido de azulejos en el almacén.',
    hora: '08:30:00',
    color: '#16a085',
  },
  {
    titulo: 'Cobro a cliente',
    descripcion: 'Pasar a cobrar la factura de la reforma del baño.',
    hora: '18:00:00',
    color: '#d35400',
  },
  { titulo: 'Planificar la semana', descripcion: 'Repartir las obras y las visitas.', hora: null, color: '#00a0df' },
  {
    titulo: 'Revisión de la furgoneta',
    descripcion: 'Cita en el taller a primera hora.',
    hora: '08:00:00',
    color: '#7f8c8d',
  },
  { titulo: 'Llamar al banco', descripcion: 'Renovar la póliza de crédito.', hora: '10:30:00', color: '#2c3e50' },
];

/**
 * Demo tasks relative to the day the seed runs (in Spain): two today, and the rest on the
 * other working days of this week and the next, so both calendars and the day's toasts show
 * a lived-in agenda after every nightly reset.
 */
export async function seedTasks(trx: Trx, accountId: number, today = dayIn(new Date())): Promise<void> {
  const monday = addDays(today, -weekdayOf(today));
  const days: string[] = [];
  for (let i = 0; i < 14; i++) {
    const day = addDays(monday, i);
    if (weekdayOf(day) < 5 && day !== today) days.push(day);
  }
  const at = now();
  const rows = [
    ...TODAY.map((t) => ({ t, day: today })),
    ...WEEKS.map((t, i) => ({ t, day: days[Math.floor((i * days.length) / WEEKS.length)] })),
  ].map(({ t, day }) => ({
    account_id: accountId,
    titulo: t.titulo,
    descripcion: t.descripcion,
    inicio: t.hora ? `${day} ${t.hora}` : day,
    color: t.color,
    color_texto: '#ffffff',
    created_at: at,
    updated_at: at,
  }));
  await trx.insertInto('tasks').values(rows).execute();
}
