/*
 * Gathers the four language tables into one record, keyed by code.
 */
import type { LangTable } from '../tabla';
import { en } from './en';
import { es } from './es';
import { eus } from './eus';
import { fr } from './fr';

export const TABLES: Readonly<Record<'es' | 'eus' | 'en' | 'fr', LangTable>> = { es, eus, en, fr };
