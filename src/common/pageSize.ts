/** The page size lists ask for, unless a page says otherwise. */
export const PER_PAGE = 10
