import { readFields } from '../record_fields';

/** The image of an IMAGEN subsection: its file name (`nombre_nube` of the `imagen` row). */
export interface ImagenData {
  readonly nombre: string;
}

export const ImagenData = {
  fromJson(map: unknown): ImagenData {
    return { nombre: readFields('ImagenData', map).text('nombre') };
  },
};
