// Where the code of every screen lives, by file name (pages/<route>.vue). Fetched apart from the first script.
import type { Component } from 'vue';

export const screenFiles = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' });
