/** The full-screen photo page: its route name and the argument that carries the picture's URL. */
export const PhotoViewRoute = {
  name: 'photo-view-screen',
  imageUrl: 'image-url',
} as const;
