// The contact repository asks these of the subsystem: it must not import the contacts entry.
import type { ContactKindRules } from '../session/index.js';
import { sortByExtension } from './filters.js';
import { getEmptyContent, type ContactWrapper } from './model.js';

export const contactKindRules: ContactKindRules = {
  getEmptyContent,
  sortByExtension: (a, b) => sortByExtension(a as ContactWrapper, b as ContactWrapper),
};
