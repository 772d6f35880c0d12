// The control-field tags a PDF carries for automatic fax sending, named by the section's text.
export const PDF_FAX_NUMBER_TAG = '@@+Fax:(number)@@';
export const PDF_JOB_TITLE_TAG = '@@+TAG:(jobTitle)@';
