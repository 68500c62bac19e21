import type { Generated } from 'kysely';

/** A task of the account's calendar: a point in time, with its title and colours. */
export interface TasksTable {
  id: Generated<number>;
  account_id: number;
  titulo: string;
  descripcion: string;
  /** 'YYYY-MM-DD HH:MM:SS', or 'YYYY-MM-DD' for a whole-day task (it sorts before its day's times). */
  inicio: string;
  /** '#' and six hexadecimal digits. */
  color: string;
  color_texto: string;
  created_at: number;
  updated_at: number;
}

/** Tables of the agenda, combined into the one database type in server/db/schema.ts. */
export interface AgendaTables {
  tasks: TasksTable;
}
