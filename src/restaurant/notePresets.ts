// Kitchen notes a waiter picks with one tap, for a line and for the whole order.

export const lineNotePresets: readonly string[] = [
  'Sin cebolla',
  'Sin sal',
  'Sin hielo',
  'Sin picante',
  'Extra queso',
  'Bien cocido',
  'Término rojo',
  'Término medio',
  'Salsa aparte',
  'Para llevar',
  'Sin gluten',
  'Poco azúcar',
];

export const orderNotePresets: readonly string[] = [
  'Mesa cumpleaños',
  'Cliente con prisa',
  'Servir todo junto',
  'Niños en mesa',
  'Alergia a mariscos',
  'Celiaco en mesa',
  'Cliente frecuente',
];
