import { find, findAll, readXml, textOf } from './xmlReader';

/** The SOAP 1.1 envelope around a `RegFactuSistemaFacturacion` document (its XML declaration dropped). */
export function soapEnvelope(submission: string): string {
  const body = submission.replace(/^<\?xml[^>]*\?>\s*/, '').trim();
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Header/><soapenv:Body>${body}</soapenv:Body></soapenv:Envelope>\n`
  );
}

/** The agency's answer for one record of a submission. */
export interface AnswerLine {
  numSerie: string;
  fecha: string;
  /** 'Alta' or 'Anulacion'. */
  operacion: string;
  /** 'Correcto', 'AceptadoConErrores' or 'Incorrecto'. */
  estado: string;
  codigo: string | null;
  descripcion: string | null;
}

/** What a submission got back: an answer (stored), a SOAP fault (nothing stored), or something unreadable. */
export type SubmissionAnswer =
  | {
      kind: 'answer';
      csv: string | null;
      /** TiempoEsperaEnvio in seconds. */
      espera: number;
      estadoEnvio: string;
      lineas: AnswerLine[];
    }
  | { kind: 'fault'; code: string; text: string }
  | { kind: 'unreadable'; text: string };

const LINE_STATES = ['Correcto', 'AceptadoConErrores', 'Incorrecto'];

/** Reads the body of the web service's answer. Never throws. */
export function readAnswer(body: string): SubmissionAnswer {
  const root = readXml(body);
  if (!root) return { kind: 'unreadable', text: body.slice(0, 200) };
  const fault = find(root, 'Fault');
  if (fault) {
    return { kind: 'fault', code: textOf(fault, 'faultcode') ?? '', text: textOf(fault, 'faultstring') ?? '' };
  }
  const answer = find(root, 'RespuestaRegFactuSistemaFacturacion');
  if (!answer) return { kind: 'unreadable', text: body.slice(0, 200) };
  const espera = Number.parseInt(textOf(answer, 'TiempoEsperaEnvio') ?? '', 10);
  const lineas: AnswerLine[] = [];
  for (const line of findAll(answer, 'RespuestaLinea')) {
    const estado = textOf(line, 'EstadoRegistro') ?? '';
    if (!LINE_STATES.includes(estado)) continue;
    const idFactura = find(line, 'IDFactura') ?? line;
    lineas.push({
      numSerie: textOf(idFactura, 'NumSerieFactura') ?? '',
      fecha: textOf(idFactura, 'FechaExpedicionFactura') ?? '',
      operacion: textOf(line, 'TipoOperacion') ?? '',
      estado,
      codigo: textOf(line, 'CodigoErrorRegistro') || null,
      descripcion: textOf(line, 'DescripcionErrorRegistro') || null,
    });
  }
  return {
    kind: 'answer',
    csv: textOf(answer, 'CSV') || null,
    espera: Number.isFinite(espera) && espera >= 0 ? espera : 60,
    estadoEnvio: textOf(answer, 'EstadoEnvio') ?? '',
    lineas,
  };
}
