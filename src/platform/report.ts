/** Where the app tells of a fault it caught and went on from; the user is shown no error of the app. */
export type Report = (fault: unknown, where: string) => void;
