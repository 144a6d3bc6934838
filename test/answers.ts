// Answers of the results service that several tests hand to the app, in the shapes of common/answers.ts.
import type { Boleto, OrdinarySorteo, PlainPremio } from '../common/answers.ts';

/** An ordinary décimo answer with a first prize, every optional line of the draw present. */
export const DECIMO_ANSWER: { boleto: Boleto; sorteo: OrdinarySorteo; premio: PlainPremio } = {
  boleto: { num5: '12345', ser3: '789', frac3: '56' },
  sorteo: {
    fecha: '11/12/2014',
    num_1: ' 12345',
    num_1ser: ' 789',
    num_1fracc: '5',
    num_2: '54321',
    num_3: '11111',
    termin_4: ' 2345',
    termin_3: ' 345,999',
    termin_2: '45',
    reint: '5,1',
  },
  premio: { euros: '30.000', mensaje: 'Primer premio' },
};
