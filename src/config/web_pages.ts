/** Paths of the service web site's own pages, below `webSiteUrl`. */
export const TERMS_PATH = '/fuwuxieyi.html';
export const PRIVACY_PATH = '/yinsixieyi.html';
