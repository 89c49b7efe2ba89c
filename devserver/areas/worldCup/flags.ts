/** The flag that stands as a national team's crest, served from `media/images/flags/`. */
export const flagPath = (key: string) => `/images/flags/${key}.svg`;
