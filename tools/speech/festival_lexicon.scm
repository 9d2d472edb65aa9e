;; Loaded after a voice is chosen: `talmira_decide` makes a word's reading the one given,
;; whatever part of speech or homograph tag festival finds for it in a sentence, by entering
;; it under every tag the lexicon files the word under, and under none.
(define (talmira_decide word syllables)
  (let ((tags (list nil)))
    (mapcar
     (lambda (entry)
       (if (not (member (car (cdr entry)) tags)) (set! tags (cons (car (cdr entry)) tags))))
     (lex.lookup_all word))
    (mapcar (lambda (tag) (lex.add.entry (list word tag syllables))) tags)))
