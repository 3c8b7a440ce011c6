/**
 * The read of every inspection's position from its record's blob, as the repository made it
 * before the positions had columns and an index of their own: the figure they are measured
 * against.
 */
export const blobPositionsSQL =
  "SELECT json_extract(data, '$.lat') AS lat, json_extract(data, '$.lng') AS lng FROM Inspection WHERE (deleted IS NULL OR deleted == 0) AND json_valid(data)";
