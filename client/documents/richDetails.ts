/**
 * The rich-text details of a quote: a Quill editor in place of the `Detalles` text area,
 * whose markup is what the form posts under `Detalles`. The toolbar keeps the groups in
 * this order: basic styles (with clean-up), paragraph, clipboard (undo), links, styles and
 * colours; source view, cut/copy/paste, find, superscript/subscript, images and the like
 * are not offered.
 */
import Quill from 'quill';
import 'quill/dist/quill.snow.css';

export const TOOLBAR = [
  ['bold', 'italic', 'underline', 'strike', 'clean'],
  [
    { list: 'ordered' },
    { list: 'bullet' },
    { indent: '-1' },
    { indent: '+1' },
    'blockquote',
    'code-block',
    { align: [] },
    { direction: 'rtl' },
  ],
  ['undo', 'redo'],
  ['link'],
  [{ header: [1, 2, 3, false] }, { font: [] }, { size: ['small', false, 'large', 'huge'] }],
  [{ color: [] }, { background: [] }],
];

const ICONS: Record<string, string> = {
  undo: '<svg viewBox="0 0 18 18"><polygon class="ql-fill ql-stroke" points="6 10 4 12 2 10 6 10"></polygon><path class="ql-stroke" d="M8.09,13.91A4.6,4.6,0,0,0,9,14,5,5,0,1,0,4,9"></path></svg>',
  redo: '<svg viewBox="0 0 18 18"><polygon class="ql-fill ql-stroke" points="12 10 14 12 16 10 12 10"></polygon><path class="ql-stroke" d="M9.91,13.91A4.6,4.6,0,0,1,9,14a5,5,0,1,1,5-5"></path></svg>',
};

/**
 * The editor writes every space of the text as "&nbsp;", so stored details would never wrap
 * when printed. A single space goes back to a normal one; a run keeps its width, with a normal
 * space first so the line can still break there.
 */
export function conEspaciosNormales(markup: string): string {
  return markup.replace(/(?:&nbsp;)+/g, (run) => ' ' + '&nbsp;'.repeat(run.length / 6 - 1));
}

export interface RichDetails {
  /** Empties the editor. */
  clear(): void;
  /** Shows stored markup. */
  set(markup: string): void;
  /** Copies the editor's markup into the form's `Detalles` field. */
  commit(): void;
}

export function mountRichDetails(textarea: HTMLTextAreaElement): RichDetails {
  const icons = Quill.import('ui/icons') as Record<string, string>;
  Object.assign(icons, ICONS);
  const host = document.createElement('div');
  host.className = 'detalles-editor';
  textarea.classList.add('d-none');
  textarea.after(host);
  const quill = new Quill(host, {
    theme: 'snow',
    placeholder: 'DETALLES DEL PRESUPUESTO',
    modules: {
      toolbar: {
        container: TOOLBAR,
        handlers: {
          undo(this: { quill: Quill }) {
            this.quill.history.undo();
          },
          redo(this: { quill: Quill }) {
            this.quill.history.redo();
          },
        },
      },
      history: { delay: 500, maxStack: 200, userOnly: true },
    },
  });
  for (const [name, title] of Object.entries({
    undo: 'Deshacer',
    redo: 'Rehacer',
    link: 'Enlace',
    clean: 'Quitar formato',
  })) {
    host.previousElementSibling?.querySelector(`.ql-${name}`)?.setAttribute('title', title);
  }

  return {
    clear() {
      quill.setContents([], 'silent');
      quill.history.clear();
      textarea.value = '';
    },
    set(markup) {
      quill.setContents(quill.clipboard.convert({ html: markup }), 'silent');
      quill.history.clear();
      textarea.value = markup;
    },
    commit() {
      textarea.value = quill.getText().trim() === '' ? '' : conEspaciosNormales(quill.getSemanticHTML());
    },
  };
}
