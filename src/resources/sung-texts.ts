// What a phone says of a draw under way while it is sung.

export const cantadosLine = (van: string, de: string, hora: string) =>
  `Cantados ${van} de ${de}, a las ${hora}`;

/** An amount sung for the décimo so far, as the service writes it. */
export const provisional = (euros: string) => `${euros} € por ahora (provisional)`;

export const NADA_AUN = 'aún sin premio';
