// The image files the whiteboard takes (paste, drop, the image picker), by name ending and media type.
export const IMAGE_FILE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  png: "image/png",
  jpeg: "image/jpeg",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
});

const IMAGE_MEDIA_TYPES = new Set(Object.values(IMAGE_FILE_TYPES));

/** Whether a media type is one of the whiteboard's image types. */
export const isSupportedImageType = (mediaType: string | undefined): boolean =>
  mediaType !== undefined && mediaType !== "" && IMAGE_MEDIA_TYPES.has(mediaType);

/** The largest image file that is put on a board: its data URL lives in the project, which the host saves whole. */
export const MAX_IMAGE_FILE_BYTES = 20 * 1024 * 1024;
