// The chat, contact, phonebook, search, journal, welcome and pairing previews, by path.
import type { Component } from 'vue';
import { previews as chat } from './chat/previews.js';
import { previews as journal } from './journal/previews.js';
import { previews as pairing } from './pairing/previews.js';
import { previews as welcome } from './welcome/previews.js';

export const PREVIEW_PAGES_1: Readonly<Record<string, () => Promise<Component>>> = {
  ...chat,
  ...journal,
  ...welcome,
  ...pairing,
};
