/** One language: its labels in table order, and its messages by id. Texts are rich text. */
export interface LangTable {
  readonly code: string;
  readonly labels: readonly (readonly [id: string, text: string])[];
  readonly messages: Readonly<Record<string, string>>;
}
