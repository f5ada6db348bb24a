/*
 * Builds the editor's button rows once and afterwards only switches their marks and the save text.
 * A click goes straight to the editor; nothing is marked until sync is called, which compares the
 * scene with the data attributes the buttons were given. The template bar is a separate element,
 * not a child of el, so both have to be placed.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { templateThumbnailSvg } from '../compositor/template-thumbnail.ts';
import { SCENE_ASPECTS, SCENE_LAYOUTS, SCENE_TEMPLATES } from '../scene/scene-document.ts';
import type { VideoEditor } from './video-editor.ts';

/** The editor's toolbar (aspect, layout chips, undo, redo, save state) and its template bar. */
export class EditorToolbar {
  readonly el: HTMLElement;
  readonly templateBar: HTMLElement;
  private readonly aspects: HTMLButtonElement[];
  private readonly chips: HTMLButtonElement[];
  private readonly templates: HTMLButtonElement[];
  private readonly saveText: HTMLElement;

  constructor(private readonly editor: VideoEditor) {
    this.aspects = SCENE_ASPECTS.map((a) =>
      makeElement('button.ve-chip.ve-aspect', { type: 'button', title: a.label, 'data-aspect': a.id, onclick: () => editor.setAspect(a.id) }, a.id),
    );
    this.chips = SCENE_LAYOUTS.map((l) =>
      makeElement(
        'button.ve-chip.ve-layout',
        { type: 'button', title: 'この型で並べる (人が増えてもこの型のまま)', 'data-layout': l.id, onclick: () => editor.setLayout(l.id) },
        l.label,
      ),
    );
    this.saveText = makeElement('span.ve-save-state');
    this.el = makeElement(
      'div.ve-toolbar',
      null,
      makeElement('div.ve-aspects', null, this.aspects),
      makeElement('span.ve-sep'),
      makeElement('div.ve-layouts', null, this.chips),
      makeElement('span.ve-gap'),
      makeElement('button.ve-icon-btn.ve-undo', { type: 'button', title: '元に戻す (⌘Z)', onclick: () => editor.undo() }, icon('undo')),
      makeElement('button.ve-icon-btn.ve-redo', { type: 'button', title: 'やり直す (⇧⌘Z)', onclick: () => editor.redo() }, icon('redo')),
      this.saveText,
    );
    this.templates = SCENE_TEMPLATES.map((t) =>
      makeElement(
        'button.ve-template',
        { type: 'button', title: `${t.label} (${t.sub})`, 'data-template': t.id, onclick: () => editor.useTemplate(t) },
        makeElement('span.ve-thumb', { html: templateThumbnailSvg(t, 4, 40) }),
        makeElement('span.ve-template-label', null, t.label),
      ),
    );
    this.templateBar = makeElement('div.ve-templates', null, this.templates);
  }

  /** Marks the template, layout and aspect in force. */
  sync(): void {
    const scene = this.editor.scene;
    // The layout in force depends on the time, so it is read at the start of the editor's current
    // target span; template and aspect come from the scene as a whole.
    const shape = this.editor.shapeAt(this.editor.shapeTarget().a);
    // A scene flagged custom matches no template or layout, so those two rows lose their marks;
    // the aspect row ignores the flag.
    for (const b of this.templates) b.classList.toggle('on', !scene.custom && b.dataset.template === scene.template);
    for (const b of this.chips) b.classList.toggle('on', !scene.custom && b.dataset.layout === shape.layout);
    for (const b of this.aspects) b.classList.toggle('on', b.dataset.aspect === scene.aspect);
  }

  /**
   * Sets plain text; textContent keeps markup characters literal.
   */
  setSaveText(text: string): void {
    this.saveText.textContent = text;
  }
}
