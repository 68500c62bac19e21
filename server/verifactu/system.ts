import { el, group } from './xml';

/** Who makes this software, as its statement of conformity names it. */
export interface Producer {
  name: string;
  nif: string;
}

/** The software's own identity in every record it makes (SistemaInformatico). */
export const SYSTEM = {
  nombre: 'Quenvar',
  id: 'QV',
  version: '0.1.0',
  instalacion: '1',
};

let producer: Producer = { name: 'Quenvar', nif: '' };
/** The element as last written: the same for every record until the producer changes. */
let written: string | null = null;

/** Set once at start from the settings (PRODUCER_NAME, PRODUCER_NIF). */
export function useProducer(p: Producer | undefined): void {
  if (p) producer = { name: p.name.trim() || producer.name, nif: p.nif.trim().toUpperCase() };
  written = null;
}

/**
 * The `SistemaInformatico` element. Without a producer NIF configured the producer is named by
 * an `IDOtro` of type 07 (not registered), which the schema admits; a production install sets
 * PRODUCER_NIF.
 */
export function sistemaInformatico(): string {
  return (written ??= writeSistemaInformatico());
}

function writeSistemaInformatico(): string {
  const id =
    producer.nif.length === 9
      ? el('NIF', producer.nif)
      : group('IDOtro', el('IDType', '07'), el('ID', producer.name.slice(0, 20)));
  return group(
    'SistemaInformatico',
    el('NombreRazon', producer.name.slice(0, 120)),
    id,
    el('NombreSistemaInformatico', SYSTEM.nombre),
    el('IdSistemaInformatico', SYSTEM.id),
    el('Version', SYSTEM.version),
    el('NumeroInstalacion', SYSTEM.instalacion),
    el('TipoUsoPosibleSoloVerifactu', 'S'),
    el('TipoUsoPosibleMultiOT', 'S'),
    el('IndicadorMultiplesOT', 'S'),
  );
}
