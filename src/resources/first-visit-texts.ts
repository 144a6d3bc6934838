// The first-visit popups' texts of the manual, Primitiva and Bonoloto screens: they load with
// those screens, after the first start.

/** A first-visit paragraph: plain text and bold runs, or an item (a dash, a space, its text in bold). */
export type Paragraph = { item: string } | (string | { b: string })[];

export const FIRST_VISIT: Record<'man' | 'pri' | 'bon', { title: string; paragraphs: Paragraph[] }> = {
  man: {
    title: 'Manual',
    paragraphs: [
      [
        'Comprueba tu mismo el número de tu décimo de ',
        { b: 'Lotería Nacional' },
        ' (Jueves, Sábado o Sorteo Extra)',
      ],
      ['Para ello introduce los siguientes datos:'],
      { item: 'Número a comprobar de 5 cifras' },
      { item: 'Fecha del sorteo' },
      { item: 'Serie y Fracción opcionales' },
    ],
  },
  pri: {
    title: 'Primitiva',
    paragraphs: [
      ['Comprueba tus combinaciones de lotería ', { b: 'Primitiva' }],
      ['Para ello introduce los siguientes datos:'],
      { item: 'Combinación para comprobar (Sólo 6, próximamente estará disponible las apuestas múltiples)' },
      { item: 'Reintegro (Sólo 1)' },
      { item: 'Una fecha de sorteo (Lunes, Jueves o Sábado)' },
      { item: 'El Joker es opcional (Se compone de 7 dígitos)' },
    ],
  },
  bon: {
    title: 'Bonoloto',
    paragraphs: [
      ['Comprueba tus combinaciones de ', { b: 'Bonoloto' }],
      ['Para ello introduce los siguientes datos:'],
      { item: 'Combinación para comprobar (Sólo 6, próximamente estará disponible las apuestas múltiples)' },
      { item: 'Reintegro (Sólo 1)' },
      { item: 'Una fecha de sorteo (Todos los días)' },
    ],
  },
};
