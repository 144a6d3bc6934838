// Every desk route the page calls, typed by the answers the service declares for it.

import type {
  AddDraw,
  AddPreview,
  ChangeState,
  CheckTicket,
  DeskGame,
  DiscardDraft,
  DrawList,
  DrawView,
  PublishSung,
  RemoveDraw,
  Removed,
  SaveDraft,
  SessionAnswer,
  SignedOut,
  SignIn,
  TicketCheck,
} from '../common/desk-api.ts';
import { request } from './http.ts';

/**
 * Path of one draw, used as it is to view, save and remove it, and as the stem of its actions:
 * state, discard, sung and check.
 */
const draw = (game: DeskGame, date: string) => `/draws/${game}/${date}`;

/**
 * Each entry just hands a method, a path and a body to request. The type argument is known to the
 * compiler alone, so it has to be kept in step with what the service answers.
 */
export const desk = {
  session: () => request<SessionAnswer>('GET', '/session'),
  signIn: (body: SignIn) => request<SessionAnswer>('POST', '/session', body),
  signOut: () => request<SignedOut>('DELETE', '/session'),
  list: () => request<DrawList>('GET', '/draws'),
  // Takes the same body as add, so what was previewed can be sent on unchanged.
  previewAdd: (body: AddDraw) => request<AddPreview>('POST', '/draws/preview', body),
  add: (body: AddDraw) => request<DrawView>('POST', '/draws', body),
  remove: (game: DeskGame, date: string, body: RemoveDraw) =>
    request<Removed>('DELETE', draw(game, date), body),
  view: (game: DeskGame, date: string) => request<DrawView>('GET', draw(game, date)),
  save: (game: DeskGame, date: string, body: SaveDraft) => request<DrawView>('PUT', draw(game, date), body),
  // Answers with the whole draw, as save, discard and sung do, so the caller holds its new state
  // without a second request.
  act: (game: DeskGame, date: string, body: ChangeState) =>
    request<DrawView>('POST', `${draw(game, date)}/state`, body),
  discard: (game: DeskGame, date: string, body: DiscardDraft) =>
    request<DrawView>('POST', `${draw(game, date)}/discard`, body),
  sung: (game: DeskGame, date: string, body: PublishSung) =>
    request<DrawView>('POST', `${draw(game, date)}/sung`, body),
  check: (game: DeskGame, date: string, body: CheckTicket) =>
    request<TicketCheck>('POST', `${draw(game, date)}/check`, body),
};
