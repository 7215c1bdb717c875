document.addEventListener('click', () => navigator.mediaDevices.getUserMedia({ audio: true }));
