; Added to the NSIS installer that electron-builder makes (electron-builder.json, "nsis.include").

; Per user only: no page offering an install for all users, and so no elevation prompt.
!macro customInstallMode
  StrCpy $isForceCurrentInstall "1"
!macroend

; Tavlo registers its login item under its app user model id, so the uninstaller removes that
; value; the user's drawings and settings in %APPDATA%\tavlo stay.
!macro customUnInstall
  DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "com.tavlo.app"
  DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run" "com.tavlo.app"
!macroend
