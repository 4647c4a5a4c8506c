/** One record of the sample media screens, with the keys of its map form. */
export interface SampleSong {
  id: number;
  img_url: string;
  singerName: string;
  songName: string;
  format: string;
  videos: string;
}

const record = (id: number, singerName: string, songName: string, format: string): SampleSong => ({
  id,
  // The pictures are the app's own, so that the screens show them offline too.
  img_url: `/assets/images/sample_${id}.jpg`,
  singerName,
  songName,
  format,
  videos: "120 Videos",
});

/** The eight sample records, in their order. */
export function fillSampleSongs(): SampleSong[] {
  return [
    record(1, "Kestin Varo", "Lorem ipsum", "Megav"),
    record(2, "Kestin Varo", "Lorem ipsum", "Megav"),
    record(3, "Orvel Danik", "I am so lonely", "Megav"),
    record(4, "Kestin Varo", "rain over me", "Mp4"),
    record(5, "Kestin Varo", "rain over me", "Mp4"),
    record(6, "Kestin Varo", "rain over me", "Mp4"),
    record(7, "Kestin Varo", "rain over me", "Mp4"),
    record(8, "Kestin Varo", "rain over me", "Mp4"),
  ];
}

/** All records for an empty text, else those whose song name holds the text, case aside, in their order. */
export function searchSongs(songs: readonly SampleSong[], text: string): SampleSong[] {
  if (text === "") return [...songs];
  const wanted = text.toLowerCase();
  return songs.filter((song) => song.songName.toLowerCase().includes(wanted));
}
