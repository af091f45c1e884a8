/** The verse on the Today card (an-Nisa 4:103); the build cuts the Arabic face down to its letters. */
export const VERSE = 'إِنَّ الصَّلَاةَ كَانَتْ عَلَى الْمُؤْمِنِينَ كِتَابًا مَّوْقُوتًا';
