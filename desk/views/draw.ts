// One draw: what the public sees of it and the desk's draft, the entry form, the acts that change
// what the public sees (each confirmed first, saying what every phone will be told after it, and
// publication with the numbers themselves), the draft discarded back to what is public, a ticket
// checked against the saved draft, and the draw's history. A refused request leaves what the
// operator typed where it was.

import type { DrawView, EntryCheck, HistoryItem, OutsideChange, StateAct } from '../../common/desk-api.ts';
import { unpublishableReason } from '../../common/desk-entry.ts';
import { inSpanish } from '../../common/faults.ts';
import { ask } from '../ask.ts';
import { desk } from '../client.ts';
import { type Child, h } from '../dom.ts';
import { EntryForm } from '../entry-form.ts';
import { dayText, instantText } from '../format.ts';
import { Refused } from '../http.ts';
import { guardEdits, mayLeave } from '../leave.ts';
import { changesTable, previewBody } from '../preview.ts';
import { toldAfter, toldText } from '../told.ts';
import { askRemove, removeAct, removedView } from './extra.ts';
import { GAME_LABEL } from './list.ts';
import { keepSung, sungCard, typedSung } from './sung.ts';

const ACTS: readonly StateAct[] = ['underway', 'scheduled', 'pending', 'final'];

const ACT_BUTTON: Record<StateAct, string> = {
  underway: 'Marcar en curso',
  scheduled: 'Volver a sin celebrar',
  pending: 'Premios pendientes',
  final: 'Publicar',
};

const ACT_DONE: Record<StateAct, string> = {
  underway: 'Marcado en curso',
  scheduled: 'Vuelto a sin celebrar',
  pending: 'Marcado con premios pendientes',
  final: 'Publicado',
};

/** The state an act gives the draw at the desk, as the draw's state is labelled. */
const ACT_STATE: Record<StateAct, string> = {
  underway: 'En curso',
  scheduled: 'Sin celebrar',
  pending: 'Premios pendientes',
  final: 'Publicado',
};

/** The id of an act's button; publishing keeps the one it always had. */
/** What wrote the draw since the desk's last write, when it was not the desk. */
const OUTSIDE_NOTE: Record<OutsideChange, string> = {
  import: 'El sorteo ha cambiado fuera de la mesa (importación): el formulario muestra lo que tiene ahora.',
  write:
    'El sorteo ha cambiado fuera de la mesa (otra versión del servicio o a mano): el formulario muestra lo que tiene ahora.',
  release:
    'El sorteo ha cambiado desde otra versión del servicio: el formulario muestra lo último que guardó allí.',
};

const actId = (act: StateAct) => (act === 'final' ? 'desk-publish' : `act-${act}`);

export class DrawPage {
  private v!: DrawView;
  private form!: EntryForm;
  private status!: HTMLElement;
  private busy = false;

  constructor(
    private readonly root: HTMLElement,
    view: DrawView,
  ) {
    this.render(view);
  }

  private render(v: DrawView): void {
    // The page is drawn anew from each answer: the focus goes back to the control that had it.
    const focused = document.activeElement?.id;
    this.v = v;
    const { slot } = v;
    this.form = new EntryForm(v.shape, v.entry, (check) => this.showActs(check));
    guardEdits(
      () => this.form.hasEdits(),
      () =>
        h(
          'p',
          { id: 'leave-publico', class: 'note' },
          'Lo que ve el público no cambia: ',
          h('b', {}, toldText(this.v.publico)),
          '.',
        ),
    );
    this.status = h('p', { id: 'desk-status', role: 'status' });
    const entry = h(
      'form',
      { class: 'card', id: 'entry-form', novalidate: true },
      this.form.element,
      h(
        'div',
        { class: 'actions' },
        this.discardButton(),
        h('button', { type: 'submit', id: 'desk-save' }, 'Guardar'),
      ),
      h(
        'p',
        { class: 'hint' },
        'Guardar no cambia lo que ve el público: solo lo cambian los botones de abajo.',
      ),
    );
    entry.addEventListener('submit', (e) => {
      e.preventDefault();
      void this.save();
    });
    const sung = sungCard(v, this.status, {
      publish: (cantados) => this.publishSung(cantados),
      formEdited: () => this.form.hasEdits(),
    });
    const title = `${GAME_LABEL[slot.game]} · ${dayText(slot.date)}${slot.number === null ? '' : ` · sorteo ${slot.number}`}`;
    this.root.replaceChildren(
      h('p', {}, h('a', { href: '#', id: 'back' }, '← Sorteos')),
      h(
        'section',
        { class: 'card' },
        h('h2', { id: 'draw-title' }, title),
        h('p', {}, v.shape.label, slot.kind === 'extra' ? ' · extraordinario' : '', ` · a las ${slot.time}`),
        h('p', {}, 'Estado: ', h('b', { id: 'draw-state', class: `state ${v.state}` }, v.stateLabel)),
        // What every phone is told now, by the public lookup itself: past its time a draw left
        // "sin celebrar" is still under way for the calendar.
        h(
          'p',
          { id: 'draw-publico', class: v.publico.differs ? 'publico differs' : 'publico' },
          'Lo que ve el público ahora: ',
          h('b', {}, v.publico.label),
        ),
        v.draft === 'private' &&
          h(
            'p',
            { id: 'draw-draft', class: 'draft private' },
            'Hay un borrador guardado que el público no ve.',
          ),
        v.draft === 'correction' &&
          h(
            'p',
            { id: 'draw-unpublished', class: 'draft correction' },
            'Corrección guardada sin publicar: el público sigue viendo lo publicado.',
          ),
        v.demo &&
          h('p', { id: 'draw-demo', class: 'demo-note' }, h('b', {}, 'Demostración. '), v.demoNote ?? ''),
        v.outside && h('p', { id: 'draw-outside', class: 'note' }, OUTSIDE_NOTE[v.outsideBy ?? 'import']),
      ),
      ...(sung ? [sung] : []),
      entry,
      this.actsCard(),
      this.ticketCheck(),
      this.history(v.history),
    );
    this.form.refresh();
    if (focused) document.getElementById(focused)?.focus({ preventScroll: true });
  }

  /** "Descartar borrador", while the desk holds a draft the public does not see. */
  private discardButton(): HTMLElement | null {
    if (!this.v.discard) return null;
    const button = h(
      'button',
      { type: 'button', id: 'desk-discard', class: 'secondary' },
      'Descartar borrador',
    );
    button.addEventListener('click', () => void this.discard());
    return button;
  }

  /** Drops the saved draft after asking, the form back to what the public sees. */
  private async discard(): Promise<void> {
    const d = this.v.discard;
    if (this.busy || !d) return;
    const back: Partial<Record<DrawView['state'], string>> = {
      final: 'Se borra lo guardado sin publicar: el formulario vuelve a lo publicado.',
      pending: 'Se borra lo guardado: el formulario vuelve a los números marcados con premios pendientes.',
    };
    const yes = await ask({
      id: 'discard',
      title: 'Descartar el borrador',
      body: [
        h(
          'p',
          {},
          back[this.v.state] ?? 'Se borra lo guardado: el formulario vuelve a quedar vacío.',
          this.form.hasEdits() ? ' También se pierde lo escrito sin guardar.' : '',
        ),
        d.changes.length > 0 && h('h3', {}, 'Lo que se descarta'),
        d.changes.length > 0 && h('div', { class: 'scroll-x' }, changesTable('discard-changes', d.changes)),
        h('p', { class: 'note' }, 'Lo que ve el público no cambia.'),
        toldAfter('discard', d.after, this.v.stateLabel),
      ],
      confirm: 'Descartar borrador',
      danger: true,
    });
    if (!yes) return;
    this.busy = true;
    this.status.textContent = 'Descartando…';
    try {
      const next = await desk.discard(this.v.slot.game, this.v.slot.date, { version: this.v.version });
      this.render(next);
      this.status.textContent = `Borrador descartado. Lo que ve el público: ${toldText(next.publico)}`;
    } catch (err) {
      this.refused('No se ha descartado', err);
    } finally {
      this.busy = false;
    }
  }

  private readonly actButtons = new Map<StateAct, { button: HTMLButtonElement; reason: HTMLElement }>();

  private actsCard(): HTMLElement {
    this.actButtons.clear();
    const acts = ACTS.flatMap((act) => {
      if (!this.v.acts.some((a) => a.act === act)) return [];
      const label =
        act === 'final' && this.v.draft === 'correction' ? 'Publicar la corrección' : ACT_BUTTON[act];
      const id = actId(act);
      const button = h('button', { type: 'button', id, 'aria-describedby': `${id}-reason` }, label);
      const reason = h('p', { class: 'reason', id: `${id}-reason` });
      button.addEventListener('click', () => void this.act(act));
      this.actButtons.set(act, { button, reason });
      return [h('div', { class: 'act' }, button, reason)];
    });
    return h(
      'section',
      { class: 'card', id: 'acts' },
      h('h2', {}, 'Lo que ve el público'),
      h(
        'div',
        { class: 'acts' },
        ...acts,
        removeAct(this.v, () => void this.remove()),
      ),
      this.status,
    );
  }

  /**
   * Each act's button as the entry typed allows it and as the service said: numbers missing as
   * typed disable publishing at once; the service's other reasons (its clock) are shown, and a tap
   * asks it again.
   */
  private showActs(check: EntryCheck): void {
    const needs: Partial<Record<StateAct, { typed: boolean; saved: boolean; reason: string }>> = {
      pending: { typed: check.complete, saved: this.v.check.complete, reason: 'Faltan números' },
      final: {
        typed: check.publishable,
        saved: this.v.check.publishable,
        reason: unpublishableReason(check),
      },
    };
    for (const [act, { button, reason }] of this.actButtons) {
      const said = this.v.acts.find((a) => a.act === act);
      const need = needs[act];
      const local = need && !need.typed ? need.reason : null;
      // The service's refusal of an entry since completed may no longer hold: the tap tells.
      const outdated = need !== undefined && !need.saved && need.typed;
      const service = said && !said.allowed && !outdated ? said.reason : null;
      button.disabled = local !== null;
      button.className = local || service ? 'secondary blocked' : act === 'final' ? '' : 'secondary';
      reason.textContent = local ?? service ?? '';
    }
  }

  /** Saves what is typed; the new view, or undefined after saying why not. */
  private async save(): Promise<DrawView | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.status.textContent = 'Guardando…';
    try {
      const next = await desk.save(this.v.slot.game, this.v.slot.date, {
        version: this.v.version,
        entry: this.form.typed(),
      });
      this.render(next);
      this.status.textContent = `Guardado. Estado: ${next.stateLabel}`;
      return next;
    } catch (err) {
      this.refused('No se ha guardado', err);
      return undefined;
    } finally {
      this.busy = false;
    }
  }

  /** A refusal said where the operator looks; the typing stays, the faults go to their fields. */
  private refused(what: string, err: unknown): void {
    const message = (err as Error).message;
    // Each thing said once: a message that already says what was not done is shown whole.
    this.status.replaceChildren(message.startsWith('No se ha') ? message : `${what}: ${message}`);
    if (!(err instanceof Refused)) return;
    if (err.faults.length > 0) {
      this.form.refresh(err.faults);
      this.form.firstInvalid()?.focus();
    }
    if (err.reason === 'stale') {
      const reload = h(
        'button',
        { type: 'button', id: 'desk-reload', class: 'secondary' },
        'Recargar el sorteo',
      );
      reload.addEventListener('click', async () => {
        if (!(await mayLeave())) return;
        try {
          const typed = typedSung(this.v);
          this.render(await desk.view(this.v.slot.game, this.v.slot.date));
          // Pairs typed but not made public stay, told against what the other operator published.
          keepSung(typed);
        } catch (e) {
          this.refused('No se ha podido recargar', e);
        }
      });
      this.status.append(' ', reload);
      // The refusal of a save is said below the acts, far from «Guardar» on a phone: the button
      // it offers takes the focus, and so comes into view with what it says.
      reload.focus();
    }
  }

  /** Whether the service allows the act now, by its clock: asked again when the page thought not. */
  private async allowed(act: StateAct, v: DrawView): Promise<DrawView | undefined> {
    if (v.acts.find((a) => a.act === act)?.allowed) return v;
    const fresh = await desk.view(v.slot.game, v.slot.date);
    const state = fresh.acts.find((a) => a.act === act);
    if (fresh.version !== v.version) {
      this.render(fresh);
      this.status.textContent = 'El sorteo ha cambiado mientras tanto: revisa lo que muestra ahora.';
      return undefined;
    }
    if (!state?.allowed) {
      this.status.textContent = `«${ACT_BUTTON[act]}»: ${state?.reason ?? 'el servicio no lo permite ahora'}`;
      return undefined;
    }
    this.v = fresh;
    return fresh;
  }

  private question(act: StateAct, v: DrawView): Parameters<typeof ask>[0] | string {
    const faults = () => v.faults.map((f) => f.text || inSpanish(f)).join('; ');
    const after = v.acts.find((a) => a.act === act)?.after;
    const dialog = act === 'pending' ? 'pending' : act === 'final' ? 'publish' : 'state';
    // What every phone is told after it, by the service's public lookup: no act is asked without it.
    const told = after && toldAfter(dialog, after, ACT_STATE[act]);
    switch (act) {
      case 'underway':
      case 'scheduled':
        if (!told) return `«${ACT_BUTTON[act]}»: el servicio no lo permite ahora`;
        return {
          id: dialog,
          title: act === 'underway' ? 'Marcar el sorteo en curso' : 'Volver a «Sin celebrar»',
          body: [act === 'scheduled' && h('p', {}, 'El borrador guardado se conserva.'), told],
          confirm: ACT_BUTTON[act],
        };
      case 'pending':
        // Each said once: the faults name what is missing themselves.
        if (!v.pendingPreview || !told) return faults() || 'Faltan números: complétalos antes';
        return {
          id: dialog,
          title: v.pendingPreview.title,
          body: [
            told,
            h(
              'p',
              { class: 'note' },
              'Estos números quedan como los del sorteo, a la espera de los premios: el público no los ve hasta «Publicar».',
            ),
            ...previewBody(v, v.pendingPreview),
          ],
          confirm: 'Marcar premios pendientes',
        };
      case 'final':
        if (!v.preview || !told) return `No se puede publicar: ${faults() || 'faltan números o importes'}`;
        return {
          id: dialog,
          title: v.preview.title,
          body: [told, ...previewBody(v, v.preview)],
          confirm: 'Confirmar publicación',
          danger: true,
        };
    }
  }

  /** Saves what is typed first, asks, then asks the service to make the change. */
  private async act(act: StateAct): Promise<void> {
    if (this.busy) return;
    let v: DrawView | undefined = this.v;
    if (this.form.hasEdits()) v = await this.save();
    if (!v) return;
    try {
      v = await this.allowed(act, v);
    } catch (err) {
      this.refused('No se ha podido comprobar', err);
      return;
    }
    if (!v) return;
    const q = this.question(act, v);
    if (typeof q === 'string') {
      this.status.textContent = q;
      return;
    }
    if (!(await ask(q))) return;
    this.busy = true;
    this.status.textContent = 'Un momento…';
    try {
      const next = await desk.act(v.slot.game, v.slot.date, { version: v.version, to: act });
      this.render(next);
      this.status.textContent = `${ACT_DONE[act]}. Lo que ve el público: ${toldText(next.publico)}`;
    } catch (err) {
      this.refused(`No se ha hecho («${ACT_BUTTON[act]}»)`, err);
    } finally {
      this.busy = false;
    }
  }

  /** An extra draw taken away once confirmed: its day's calendar draw shown, or that it has none. */
  private async remove(): Promise<void> {
    if (this.busy || !(await askRemove(this.v))) return;
    this.busy = true;
    this.status.textContent = 'Un momento…';
    try {
      const done = await desk.remove(this.v.slot.game, this.v.slot.date, { version: this.v.version });
      guardEdits(null);
      if (done.view) {
        this.render(done.view);
        this.status.textContent = `Sorteo extraordinario eliminado. Lo que ve el público ahora: ${done.publico.label}`;
      } else this.root.replaceChildren(...removedView(done));
    } catch (err) {
      this.refused('No se ha eliminado', err);
    } finally {
      this.busy = false;
    }
  }

  /** Makes the pairs sung so far public; the typing stays where it was when refused. */
  private async publishSung(cantados: string): Promise<DrawView | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.status.textContent = 'Publicando cantados…';
    try {
      const next = await desk.sung(this.v.slot.game, this.v.slot.date, { version: this.v.version, cantados });
      this.render(next);
      const s = next.sung;
      this.status.textContent = `Cantados publicados${s ? `: ${s.van} de ${s.de}` : ''}. Lo que ve el público: ${toldText(next.publico)}`;
      return next;
    } catch (err) {
      this.refused('No se ha publicado', err);
      return undefined;
    } finally {
      this.busy = false;
    }
  }

  private ticketCheck(): HTMLElement {
    const { game, date } = this.v.slot;
    const result = h('p', { id: 'check-result', role: 'status' });
    // [id, label, key of the request, keypad]
    type Input = [string, string, 'num' | 'serie' | 'fraccion' | 'comb' | 'reint' | 'joker', string];
    const inputs: Input[] =
      game === 'nacional'
        ? [
            ['check-num', 'Número (5 cifras)', 'num', 'numeric'],
            ['check-serie', 'Serie', 'serie', 'numeric'],
            ['check-fraccion', 'Fracción', 'fraccion', 'numeric'],
          ]
        : [
            ['check-comb', 'Seis números', 'comb', 'text'],
            ['check-reint', 'Reintegro', 'reint', 'numeric'],
            ...(game === 'primitiva'
              ? [['check-joker', 'Joker (opcional)', 'joker', 'numeric'] as Input]
              : []),
          ];
    const fields = inputs.map(([id, , , keypad]) =>
      h('input', { id, type: 'text', inputmode: keypad, autocomplete: 'off', spellcheck: 'false' }),
    );
    const form = h(
      'form',
      { class: 'card inline', id: 'check-form', novalidate: true },
      h('h2', {}, 'Comprobar un boleto con lo guardado'),
      ...inputs.flatMap(([id, label], i) => [h('label', { for: id }, label), fields[i]]),
      h('button', { type: 'submit', id: 'check-go', class: 'secondary' }, 'Comprobar'),
      result,
    );
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      const body = Object.fromEntries(inputs.map(([, , key], i) => [key, fields[i].value]));
      result.textContent = 'Comprobando…';
      try {
        const p = await desk.check(game, date, body);
        // The prize box's words, then the message where it says more ("NO PREMIADO" says it all).
        result.textContent = p.premio === p.mensaje ? p.premio : `${p.premio} · ${p.mensaje}`;
      } catch (err) {
        result.textContent = (err as Error).message;
      }
    });
    return form;
  }

  private history(items: readonly HistoryItem[]): HTMLElement {
    const item = (a: HistoryItem, i: number): Child =>
      h(
        'li',
        {},
        h('b', {}, `${instantText(a.at)} · ${a.operator} · ${a.actionLabel}`),
        a.changes.length > 0 &&
          h('div', { class: 'scroll-x' }, changesTable(`audit-changes-${i}`, a.changes)),
      );
    return h(
      'section',
      { class: 'card' },
      h('h2', {}, 'Registro de cambios'),
      items.length === 0
        ? h('p', {}, 'Sin cambios desde la mesa.')
        : h('ol', { id: 'audit', class: 'audit' }, ...items.map(item)),
    );
  }
}
