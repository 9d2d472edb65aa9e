;; For every sentence ("clip" "text") of the file talmira_sentences_file, writes what festival
;; makes of its text up to the words' phones, before any wave, one line a word:
;; clip TAB token's place (from 0) TAB token TAB word TAB in-lexicon (1 or 0) TAB readings TAB
;; phones.
;; Readings: how many different pronunciations the lexicon lists for the word. Phones:
;; syllables split by ".", each vowel with its syllable's stress digit.
(defvar talmira_sentences_file "-")
(defvar talmira_phones_file "-")

(define (talmira_join parts sep)
  (let ((out ""))
    (mapcar
     (lambda (part) (set! out (if (string-equal out "") part (string-append out sep part))))
     parts)
    out))

(define (talmira_syllable_phones syl)
  (talmira_join
   (mapcar
    (lambda (seg)
      (if (string-matches (item.name seg) "[aeiou].*")
          (string-append (item.name seg) (item.feat syl "stress"))
          (item.name seg)))
    (item.daughters syl))
   " "))

(define (talmira_readings word)
  (let ((seen nil))
    (mapcar
     (lambda (entry)
       (if (not (member (car (cdr (cdr entry))) seen))
           (set! seen (cons (car (cdr (cdr entry))) seen))))
     (lex.lookup_all word))
    (length seen)))

(define (talmira_sentence_phones clip text fp)
  (let ((utt (eval (list 'Utterance 'Text text))) (place -1))
    (Initialize utt) (Text utt) (Token_POS utt) (Token utt) (POS utt) (Phrasify utt) (Word utt)
    (mapcar
     (lambda (token)
       (set! place (+ place 1))
       (mapcar
        (lambda (word)
          (if (not (string-equal (item.feat word "pos") "punc"))
              (let ((name (downcase (item.name word))))
                (format fp "%s\t%d\t%s\t%s\t%s\t%d\t%s\n" clip place (item.name token) (item.name word)
                        (if (lex.lookup_all name) "1" "0")
                        (talmira_readings name)
                        (talmira_join
                         (mapcar talmira_syllable_phones
                                 (item.daughters (item.relation word 'SylStructure)))
                         " . ")))))
        (item.daughters token)))
     (utt.relation.items utt 'Token))))

(let ((in (fopen talmira_sentences_file "r")) (out (fopen talmira_phones_file "w")) (sentence nil))
  (while (not (equal? (set! sentence (readfp in)) (eof-val)))
    (talmira_sentence_phones (car sentence) (car (cdr sentence)) out))
  (fclose out))
