/** What an empty list says, with what to do next. */
export const EMPTY_TEXTS = {
  queue: 'The queue is empty. Add music from Browse or Library.',
  folder: 'This folder is empty. Go back to choose another one.',
  musicFolder:
    "The server's music folder is empty. Put music in it and update the server's database.",
  library: "The library is empty. Put music in the server's music folder and update its database.",
  playlists: 'There are no stored playlists. Add songs to a new one with "To a playlist".',
  playlist: 'This playlist is empty. Add songs to it from Browse or Library with "To a playlist".',
  search: 'No songs match this search. Try fewer or shorter words.',
} as const;
