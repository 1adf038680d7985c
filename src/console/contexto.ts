// What every console page is given by the shell.
import type { Api } from './api';
import type { Resumen } from './respuestas';
import type { Need } from '../shapes/roles';

export interface Ctx {
  api: Api;
  /** The overview, fetched once per visit of the console and again after a publication. */
  resumen(refresh?: boolean): Promise<Resumen>;
  now(): number;
  /** Whether the signed-in organiser's role allows `need`: what it does not is not shown. */
  may(need: Need): boolean;
  /** The signed-in organiser's address. */
  me(): string;
}

/** A page builds its root element and fills it as its data arrives. */
export type Pagina = (ctx: Ctx) => HTMLElement;
