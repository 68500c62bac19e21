/**
 * The Spanish month names in capitals, in calendar order: the home screen's labels and the
 * prefixes of the monthly keys of "inc/calculosTotales.php" (`ENEROVENTAS`).
 */
export const MESES = [
  'ENERO',
  'FEBRERO',
  'MARZO',
  'ABRIL',
  'MAYO',
  'JUNIO',
  'JULIO',
  'AGOSTO',
  'SEPTIEMBRE',
  'OCTUBRE',
  'NOVIEMBRE',
  'DICIEMBRE',
] as const;
