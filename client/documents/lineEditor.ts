/**
 * The line panel of every document dialog: rows numbered by the counter `Contador`, article
 * suggestions, moving and deleting rows, line values and document totals recomputed when a
 * value is left, and the filling of the rows from a stored document.
 *
 * Row N's elements are named by a prefix and N (`Cantidad0`, `Cantidad1`, …); only the line
 * fields carry a name (`Cantidad[]`, …), so they are posted in the order of the rows on
 * screen and nothing computed is ever sent.
 */
import './documents.css';
import { escribirDinero, leerNumero } from '../../common/money';
import { importesLinea, leerLinea, sumarTotales, TIPOS_IVA, type ImportesLinea } from '../../common/totals';
import { getText } from '../core/requests';
import { mensaje } from '../core/shell';
import { toastError } from '../core/toasts';
import { attachSuggestions, type Sugerencia } from './articleSuggestions';
import { LINE_TEXTS } from './documents.texts';

export interface TotalLabels {
  suma: string;
  descuento: string;
  neto: string;
  iva: string;
  /** Only documents with withholding show the IRPF total. */
  irpf?: string;
  resultado: string;
}

export interface LineEditorOptions {
  /** Where the panel (headers, rows, "Añadir Fila", totals) is built. */
  host: HTMLElement;
  /** GET source of the article suggestions ("inc/articulos.php"). */
  articleSource: string;
  /** GET endpoint that deletes a stored line, with `idCont` and the document key. */
  deletion: { endpoint: string; key: string; value: () => string };
  /** The dialog's mode field: "Edit" while a stored document is open. */
  modeField: HTMLInputElement;
  /** The IRPF percent field the totals read (a hidden 0 on documents without withholding). */
  irpf: HTMLInputElement;
  labels: TotalLabels;
}

/** One line of a stored document as the reading endpoints answer it. */
export interface LineaGuardada {
  idCont?: unknown;
  articuloID?: unknown;
  referenciaArticulo?: unknown;
  descripcion?: unknown;
  cantidad?: unknown;
  precio?: unknown;
  descuento?: unknown;
  iva?: unknown;
  [header: string]: unknown;
}

export interface LineEditor {
  /** Appends an empty row numbered with the counter; answers its number. */
  anadirFila(): number;
  /** Computes row N (when present) and then every document total. */
  calculoTotal(n: number): void;
  /** Removes every row. */
  quitarFilas(): void;
  /** Sets the counter to 0. */
  reiniciarContador(): void;
  /** A new document: every row removed, counter 0, one empty row 0. */
  nuevo(): void;
  /** Rows from a stored document's lines; `header` writes each object's header values. */
  cargar(lines: LineaGuardada[], header: (line: LineaGuardada) => void): void;
  /** The rows in screen order. */
  filas(): HTMLElement[];
}

/** The prefixes of a row's line fields. */
type LineField = 'idCont' | 'idArticulo' | 'Referencia' | 'Descripcion' | 'Cantidad' | 'Precio' | 'Descuento' | 'Iva';

const TOTAL_FIELDS = ['SumaTotales', 'TotalDescuento', 'TotalNeto', 'TotalIva', 'TotalIrpf', 'ResultadoTotal'] as const;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The IVA choice's value for a stored or suggested percent ("21.00" is 21); '' when it offers none. */
function ivaValue(value: unknown): string {
  if (text(value).trim() === '') return '';
  const percent = leerNumero(text(value));
  return (TIPOS_IVA as readonly number[]).includes(percent) ? String(percent) : '';
}

function headerCell(column: string, long: string, short: string, extra = ''): string {
  return `<div class="celda celda-${column}${extra}"><span class="titulo-largo">${long}</span><span class="titulo-corto">${short}</span></div>`;
}

function panelMarkup(labels: TotalLabels): string {
  const total = (id: string, label: string, strong = false) => `
    <div class="total-linea${strong ? ' total-final' : ''}">
      <label for="${id}">${label}</label>
      <input type="text" id="${id}" class="form-control form-control-sm text-end" readonly tabindex="-1" placeholder="0.00" value="0.00">
    </div>`;
  return `
    <input type="hidden" id="Contador" value="0">
    <div class="lineas-scroll">
      <div class="lineas-cabecera fila-rejilla" aria-hidden="true">
        <div class="celda mover"></div>
        ${headerCell('ref', 'REFERENCIA', 'REF.')}
        ${headerCell('desc', 'DESCRIPCIÓN', 'DESC.')}
        ${headerCell('cnt', 'CANTIDAD', 'CNT.', ' num')}
        ${headerCell('pre', 'PRECIO', 'PRE.', ' num')}
        ${headerCell('imp', 'TOTAL', 'TOT.', ' num')}
        ${headerCell('dto', 'DTO. %', 'DTO.', ' num')}
        ${headerCell('iva', 'IVA %', 'IVA')}
        ${headerCell('tot', 'TOTAL', 'TOT.', ' num')}
        <div class="celda celda-del"></div>
      </div>
      <div id="articulos"></div>
    </div>
    <button type="button" id="anadirFila" class="btn btn-outline-primary btn-sm mt-2"><i class="bi bi-plus-lg"></i> Añadir Fila</button>
    <div class="totales mt-3">
      ${total('SumaTotales', labels.suma)}
      ${total('TotalDescuento', labels.descuento)}
      ${total('TotalNeto', labels.neto)}
      ${total('TotalIva', labels.iva)}
      ${labels.irpf ? total('TotalIrpf', labels.irpf) : ''}
      ${total('ResultadoTotal', labels.resultado, true)}
    </div>`;
}

function rowMarkup(n: number): string {
  const ivaOptions = TIPOS_IVA.map((v) => `<option value="${v}">${v === 0 ? 'EXENTO' : `${v} %`}</option>`).join('');
  return `
    <div class="celda mover">
      <button type="button" class="subir btn btn-link btn-sm p-0" title="Subir fila"><i class="bi bi-arrow-up"></i></button>
      <button type="button" class="bajar btn btn-link btn-sm p-0" title="Bajar fila"><i class="bi bi-arrow-down"></i></button>
    </div>
    <input type="hidden" id="idCont${n}" name="idCont[]">
    <input type="hidden" id="idArticulo${n}" name="idArticulo[]">
    <div class="celda celda-ref"><input type="text" id="Referencia${n}" name="ReferenciaArticulo[]" maxlength="20" placeholder="Referencia" class="form-control form-control-sm" aria-label="Referencia"></div>
    <div class="celda celda-desc"><input type="text" id="Descripcion${n}" name="Descripcion[]" maxlength="150" placeholder="Descripcion" class="form-control form-control-sm" aria-label="Descripción"></div>
    <div class="celda celda-cnt"><input type="text" id="Cantidad${n}" name="Cantidad[]" maxlength="8" placeholder="0" inputmode="decimal" class="form-control form-control-sm text-end" aria-label="Cantidad"></div>
    <div class="celda celda-pre"><input type="text" id="Precio${n}" name="Precio[]" maxlength="8" placeholder="0.00" inputmode="decimal" class="form-control form-control-sm text-end" aria-label="Precio"></div>
    <div class="celda celda-imp"><input type="text" id="ValorLimpio${n}" class="valorLimpio form-control form-control-sm text-end" readonly tabindex="-1" placeholder="0.00" aria-label="Importe"></div>
    <div class="celda celda-dto"><input type="text" id="Descuento${n}" name="Descuento[]" maxlength="6" placeholder="0.00" inputmode="decimal" class="form-control form-control-sm text-end" aria-label="Descuento"></div>
    <input type="hidden" id="ValorDescuento${n}" class="valorDescuento">
    <div class="celda celda-iva"><select id="Iva${n}" name="Iva[]" class="form-select form-select-sm" aria-label="IVA">${ivaOptions}</select></div>
    <input type="hidden" id="ValorIva${n}" class="valorIva">
    <div class="celda celda-tot"><input type="text" id="Total${n}" class="total form-control form-control-sm text-end fw-semibold" readonly tabindex="-1" maxlength="22" placeholder="0.00" aria-label="Total"></div>
    <div class="celda celda-del">${n >= 1 ? `<button type="button" class="eliminarFila btn btn-link btn-sm text-danger p-0" id="eliminarFila${n}" data-fila="${n}" title="Eliminar fila"><i class="bi bi-trash"></i></button>` : ''}</div>`;
}

export function mountLineEditor(options: LineEditorOptions): LineEditor {
  const { host, modeField, irpf } = options;
  host.classList.add('editor-lineas');
  host.innerHTML = panelMarkup(options.labels);
  const panel = host.querySelector<HTMLElement>('#articulos')!;
  const contador = host.querySelector<HTMLInputElement>('#Contador')!;
  const totals = Object.fromEntries(
    TOTAL_FIELDS.map((id) => [id, host.querySelector<HTMLInputElement>(`#${id}`)]),
  ) as Record<(typeof TOTAL_FIELDS)[number], HTMLInputElement | null>;

  const rowField = <T extends HTMLElement = HTMLInputElement>(row: HTMLElement, prefix: string): T =>
    row.querySelector<T>(`#${prefix}${row.dataset.fila}`)!;
  const rowOf = (n: number): HTMLElement | null => panel.querySelector<HTMLElement>(`.fila[data-fila="${n}"]`);
  const filas = (): HTMLElement[] => [...panel.querySelectorAll<HTMLElement>(':scope > .fila')];

  function writeRow(row: HTMLElement, values: ImportesLinea): void {
    rowField(row, 'ValorLimpio').value = escribirDinero(values.valorLimpio);
    rowField(row, 'ValorDescuento').value = escribirDinero(values.valorDescuento);
    rowField(row, 'ValorIva').value = escribirDinero(values.valorIva);
    rowField(row, 'Total').value = escribirDinero(values.total);
  }

  /** The values a row shows, read back; a row never computed shows nothing and adds 0. */
  function shown(row: HTMLElement): ImportesLinea {
    return {
      valorLimpio: leerNumero(rowField(row, 'ValorLimpio').value),
      valorDescuento: leerNumero(rowField(row, 'ValorDescuento').value),
      valorIva: leerNumero(rowField(row, 'ValorIva').value),
      total: leerNumero(rowField(row, 'Total').value),
    };
  }

  function calculoTotal(n: number): void {
    const row = rowOf(n);
    if (row) {
      const line = leerLinea({
        cantidad: rowField(row, 'Cantidad').value,
        precio: rowField(row, 'Precio').value,
        descuento: rowField(row, 'Descuento').value,
        iva: rowField<HTMLSelectElement>(row, 'Iva').value,
      });
      writeRow(row, importesLinea(line));
    }
    const result = sumarTotales(filas().map(shown), leerNumero(irpf.value));
    const write = (id: (typeof TOTAL_FIELDS)[number], value: number) => {
      const el = totals[id];
      if (el) el.value = escribirDinero(value);
    };
    write('SumaTotales', result.sumaTotales);
    write('TotalDescuento', result.totalDescuento);
    write('TotalNeto', result.totalNeto);
    write('TotalIva', result.totalIva);
    write('TotalIrpf', result.totalIrpf);
    write('ResultadoTotal', result.resultadoTotal);
  }

  /** Writes values into a row's fields, named by their prefixes; the IVA choice takes a percent. */
  function fill(row: HTMLElement, values: Partial<Record<LineField, unknown>>): void {
    for (const [prefix, value] of Object.entries(values)) {
      if (prefix === 'Iva') rowField<HTMLSelectElement>(row, prefix).value = ivaValue(value);
      else rowField(row, prefix).value = text(value);
    }
  }

  function elegir(row: HTMLElement, s: Sugerencia): void {
    const { Referencia, Descripcion, PrecioVenta: Precio, idArticulo, Descuento, Iva, Cantidad } = s;
    fill(row, { Referencia, Descripcion, Precio, idArticulo, Descuento, Iva, Cantidad });
    calculoTotal(Number(row.dataset.fila));
  }

  function autocompleteRef(row: HTMLElement): void {
    attachSuggestions({
      input: rowField(row, 'Referencia'),
      source: options.articleSource,
      search: 'referencia',
      onChoose: (s) => elegir(row, s),
    });
  }

  function autocompleteDes(row: HTMLElement): void {
    attachSuggestions({
      input: rowField(row, 'Descripcion'),
      source: options.articleSource,
      search: 'descripcion',
      onChoose: (s) => elegir(row, s),
    });
  }

  function anadirFila(): number {
    const n = Number(contador.value) || 0;
    const row = document.createElement('div');
    row.className = 'fila fila-rejilla';
    row.dataset.fila = String(n);
    row.id = `fila${n}`;
    row.innerHTML = rowMarkup(n);
    const reference = rowField(row, 'Referencia');
    reference.addEventListener('focus', () => mensaje(LINE_TEXTS.hintReferencia));
    reference.addEventListener('blur', () => mensaje(''));
    for (const prefix of ['Cantidad', 'Precio', 'Descuento'])
      rowField(row, prefix).addEventListener('blur', () => calculoTotal(n));
    rowField(row, 'Iva').addEventListener('change', () => calculoTotal(n));
    panel.append(row);
    autocompleteRef(row);
    autocompleteDes(row);
    contador.value = String(n + 1);
    return n;
  }

  async function eliminarFila(row: HTMLElement): Promise<void> {
    const idCont = rowField(row, 'idCont').value;
    if (modeField.value === 'Edit' && idCont !== '') {
      const answer = await getText(options.deletion.endpoint, {
        idCont,
        [options.deletion.key]: options.deletion.value(),
      });
      if (answer === null) return;
      if (answer.trim() === 'error') {
        toastError(LINE_TEXTS.noTodasLasFilas);
        return;
      }
      toastError(answer);
    }
    row.remove();
    calculoTotal(0);
  }

  panel.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.fila');
    if (!row) return;
    if (target.closest('.subir')) {
      const before = row.previousElementSibling;
      if (before) panel.insertBefore(row, before);
    } else if (target.closest('.bajar')) {
      const after = row.nextElementSibling;
      if (after) panel.insertBefore(after, row);
    } else if (target.closest('.eliminarFila')) {
      void eliminarFila(row);
    }
  });
  // Enter in a line field computes the line instead of posting the whole document.
  panel.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('.fila');
    if (event.key !== 'Enter' || event.defaultPrevented || !row || !(target instanceof HTMLInputElement)) return;
    event.preventDefault();
    calculoTotal(Number(row.dataset.fila));
  });
  host.querySelector('#anadirFila')!.addEventListener('click', () => anadirFila());
  irpf.addEventListener('blur', () => calculoTotal(0));

  const quitarFilas = () => panel.replaceChildren();
  const reiniciarContador = () => {
    contador.value = '0';
  };

  return {
    anadirFila,
    calculoTotal,
    quitarFilas,
    reiniciarContador,
    filas,
    nuevo() {
      quitarFilas();
      reiniciarContador();
      anadirFila();
      calculoTotal(0);
    },
    cargar(lines, header) {
      if (lines.length === 0) {
        anadirFila();
        calculoTotal(0);
        return;
      }
      anadirFila();
      lines.forEach((line, i) => {
        header(line);
        const { idCont, articuloID: idArticulo, referenciaArticulo: Referencia, descripcion: Descripcion } = line;
        const { cantidad: Cantidad, descuento: Descuento, precio: Precio, iva: Iva } = line;
        fill(rowOf(i)!, { idCont, idArticulo, Referencia, Descripcion, Cantidad, Descuento, Precio, Iva });
        if (i < lines.length - 1) anadirFila();
        calculoTotal(i);
      });
    },
  };
}
