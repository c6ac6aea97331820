// The codes the engine's operations answer with: 0 when done, a negative code per fault.

/** Done. */
export const OK = 0;
/** No handle: wCreateHandle has not succeeded, or wDestroyHandle has run. */
export const NO_HANDLE = -1;
/** wSetProperty: no property of that name. */
export const ERR_UNKNOWN = -3;
/** wSetProperty: the type code or the text does not fit the property's type. */
export const ERR_TYPE = -4;
/** wSetProperty: out of range, or not one of the choices. */
export const ERR_RANGE = -5;
/** wSetProperty: the property is inactive. */
export const ERR_INACTIVE = -6;
/** wGetGrayline: the number of points is not a whole number from 2 to 4096. */
export const ERR_POINTS = -7;
/** wSaveXml: the file cannot be written. */
export const ERR_WRITE = -10;
/** wSaveXml: enciphering was asked and no usable key is set. */
export const ERR_NO_KEY_TO_SAVE = -11;
/** wCreateHandle: the parameter XML cannot be read or used. */
export const ERR_PARAM_XML = -20;
/** wCreateHandle: the measurement data cannot be read or used. */
export const ERR_MEASUREMENTS = -21;
/** wCreateHandle: an enciphered input and no key. */
export const ERR_NO_KEY = -22;
