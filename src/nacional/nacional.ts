// The décimo query: Extra rule, request, ticket fields and the two details layouts.
import { asText, byId, field } from '../platform/dom.ts';
import { setLayout, show } from '../platform/ui.ts';
import { requestAddress } from '../service/address.ts';
import { service } from '../service/context.ts';
import { appendDetails, type DetailLine, type Json, plainPrize, runQuery } from '../service/query.ts';
import { isExtra } from './barcode.ts';

export type DecimoScreen = 'esc' | 'man';

function present(sorteo: Json, key: string): boolean {
  return sorteo[key] !== undefined && sorteo[key] !== null;
}

export function ordinaryDetails(s: Json): DetailLine[] {
  const v = (k: string) => asText(s[k]);
  const lines: DetailLine[] = [
    { label: 'Primer Premio: ', value: v('num_1'), breaks: 0 },
    { label: ' Serie: ', value: v('num_1ser'), breaks: 0 },
    { label: ' Fraccion: ', value: v('num_1fracc'), breaks: 1 },
    { label: 'Segundo Premio: ', value: v('num_2'), breaks: 1 },
  ];
  if (present(s, 'num_3')) lines.push({ label: 'Tercer Premio: ', value: v('num_3'), breaks: 1 });
  if (present(s, 'termin_4'))
    lines.push({ before: 1, label: 'Terminaciones 4: ', value: v('termin_4'), breaks: 1 });
  lines.push(
    { label: 'Terminaciones 3: ', value: v('termin_3'), breaks: 1 },
    { label: 'Terminaciones 2: ', value: v('termin_2'), breaks: 2 },
    { label: 'Reintegros: ', value: v('reint'), after: ' ', breaks: 1 },
  );
  return lines;
}

export function extraDetails(s: Json): DetailLine[] {
  const rows: [string, string, number][] = [
    ['Primer Premio: ', 'num_1', 1],
    ['Aproximaciones: ', 'num_1mn', 2],
    ['Segundo Premio: ', 'num_2', 1],
    ['Aproximaciones: ', 'num_2mn', 2],
    ['Tercer Premio: ', 'num_3', 1],
    ['Aproximaciones: ', 'num_3mn', 2],
    ['Cuarto Premio: ', 'num_4', 1],
    ['Quinto Premio: ', 'num_5', 2],
    ['Reintegro: ', 'reint', 4],
  ];
  return rows.map(([label, key, breaks]) => ({ label, value: asText(s[key]), breaks }));
}

export function nacional(id: string, num: string, s: string, f: string, tip: DecimoScreen): Promise<void> {
  const extra = isExtra(id);
  const { http, urlBase } = service();
  const url = requestAddress(urlBase, `/.nacional${extra ? 'Extra' : ''}`, [
    ['id', id],
    ['num', num],
    ['s', s],
    ['f', f],
  ]);
  return runQuery({ http }, url, tip, {
    prize: plainPrize,
    render({ boleto, sorteo }) {
      if (tip === 'esc') {
        field('num_esc').value = asText(boleto.num5);
        field('ser_esc').value = asText(boleto.ser3);
        field('fra_esc').value = asText(boleto.frac3);
        field('fec_esc').value = asText(sorteo.fecha);
        show('content_res_ok_esc_det');
        setLayout('listview_esc', 'none');
      }
      appendDetails(byId(`p_sorteo_det_${tip}`), extra ? extraDetails(sorteo) : ordinaryDetails(sorteo));
    },
    noResult() {
      if (tip !== 'esc') return;
      field('num_esc').value = num;
      field('ser_esc').value = s;
      field('fra_esc').value = f;
      field('fec_esc').value = `Sorteo: ${id.slice(4, 7)} Año: ${id.slice(0, 4)}`;
      setLayout('listview_esc', 'none');
    },
  });
}
