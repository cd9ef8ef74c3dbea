/** A fantasy-football news or tips site the news screen lists; its logo is one of the app's own images. */
export interface NewsSource {
  title: string;
  description: string;
  url: string;
  imageUrl: string;
}

const logo = (name: string): string => `/assets/newsLogos/${name}.svg`;

export const NEWS_NOTE = 'Please note: These external links are provided for your convenience. We do not take any responsibility for the content within.';

export const NEWS_SOURCES: readonly NewsSource[] = [
  {
    title: 'The Scout',
    description: "The game's own tips, captain picks and team news every gameweek",
    url: 'https://www.premierleague.com/news/fantasy',
    imageUrl: logo('the-scout'),
  },
  {
    title: 'Fantasy Football Scout',
    description: 'Articles, statistics and live discussion for every deadline',
    url: 'https://www.fantasyfootballscout.co.uk',
    imageUrl: logo('fantasy-football-scout'),
  },
  {
    title: 'Fantasy Football Hub',
    description: 'Predicted points, player ratings and transfer tips',
    url: 'https://www.fantasyfootballhub.co.uk',
    imageUrl: logo('fantasy-football-hub'),
  },
  {
    title: 'Fantasy Football Fix',
    description: 'Player comparisons and fixture planning',
    url: 'https://www.fantasyfootballfix.com',
    imageUrl: logo('fantasy-football-fix'),
  },
  {
    title: 'FPL Statistics',
    description: 'Nightly price rises and falls, predicted in advance',
    url: 'https://www.fplstatistics.co.uk',
    imageUrl: logo('fpl-statistics'),
  },
  {
    title: 'Fantasy Football Pundit',
    description: 'Injury news, predicted line-ups and captain choices',
    url: 'https://www.fantasyfootballpundit.com',
    imageUrl: logo('fantasy-football-pundit'),
  },
  {
    title: 'Planet FPL',
    description: 'Gameweek previews, podcasts and community picks',
    url: 'https://www.planetfpl.com',
    imageUrl: logo('planet-fpl'),
  },
];
